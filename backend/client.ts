import type { Backend } from './port.ts';
import { createSelectedBackend } from './selected-adapter.ts';

/** The app's one connection to the Backend, opened at start. */
export const backend: Backend = createSelectedBackend();
