export type { KeyValueStorage } from '../../platform/storageKeys.ts';
