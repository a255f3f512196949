import type { AppShellStatus } from './appShell.types';

export type * from './appShell.types';

/** An installed app is on the device already. */
export async function keepAppShell(): Promise<AppShellStatus> {
  return 'unsupported';
}
