import type { UpdateAvailable } from './updates.types';

export type * from './updates.types';

// A page always runs what its server serves: there is nothing to fetch, and reloading updates.
export async function checkForUpdate(): Promise<UpdateAvailable> {
  return false;
}

export async function fetchUpdate(): Promise<void> {}

export async function reloadApp(): Promise<void> {
  window.location.reload();
}
