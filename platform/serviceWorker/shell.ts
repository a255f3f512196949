// Keeping the app shell on the device between starts. The shell cache's install, activate and
// fetch handlers are installed here, beside the push handlers; until there are any, every
// request goes to the network exactly as without a worker.
import type { WorkerScope } from './scope.ts';

export function installShellHandlers(_scope: WorkerScope): void {}
