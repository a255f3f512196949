import type { SubmitOnReturn } from './returnKey.types';

export type * from './returnKey.types';

/** A text area adds a line on Enter whatever it is told; the key press is caught before that. */
export function submitOnReturn(onSubmit: () => void): SubmitOnReturn {
  return {
    onKeyPress: (e) => {
      const key = e.nativeEvent as { key?: string; shiftKey?: boolean; isComposing?: boolean };
      // Shift+Enter still adds a line; Enter while composing (an input method) picks a word.
      if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
      e.preventDefault();
      onSubmit();
    },
  };
}
