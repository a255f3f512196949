import type { SubmitOnReturn } from './returnKey.types';

export type * from './returnKey.types';

/** The phone's return key submits and keeps the keyboard up, adding no line. */
export function submitOnReturn(onSubmit: () => void): SubmitOnReturn {
  return { submitBehavior: 'submit', onSubmitEditing: onSubmit };
}
