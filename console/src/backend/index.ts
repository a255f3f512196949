import type { Backend } from '../../../backend/port.ts';
import { createSelectedBackend, photoAddressPrefixes } from './selected-backend.ts';

/** The console's one connection to the Backend. */
export const backend: Backend = createSelectedBackend();

/** The only places the console loads a report's photos from. */
export const PHOTO_ADDRESS_PREFIXES: readonly string[] = photoAddressPrefixes();
