import type { PermissionStatus } from './permissions.types';

export type { PermissionStatus };
