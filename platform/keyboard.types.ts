export type { Unsubscribe } from './permissions.types';

/** The on-screen keyboard has finished showing, or hiding. */
export type KeyboardEventKind = 'show' | 'hide';

/** Height of the keyboard in layout units (0 once hidden). */
export type KeyboardListener = (height: number) => void;
