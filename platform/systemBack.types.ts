export type { Unsubscribe } from './permissions.types';
