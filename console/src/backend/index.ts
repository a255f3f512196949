import type { Backend } from '../../../backend/port.ts';
import { createSelectedBackend } from './selected-backend.ts';

/** The console's one connection to the Backend. */
export const backend: Backend = createSelectedBackend();
