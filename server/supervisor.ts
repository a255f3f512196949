// Keeps the server running: starts it as a child process, and after a crash logs why and starts
// it again, waiting longer after each crash in a row so a server that cannot start does not spin.
import { fork, type ChildProcess } from 'node:child_process';

export interface SupervisorOptions {
  /** The server's entry module and its arguments. */
  entry: string;
  args?: string[];
  env?: NodeJS.ProcessEnv;
  /** Wait before the first restart, doubled after each crash in a row up to maxMs. */
  initialDelayMs?: number;
  maxDelayMs?: number;
  /** A run this long counts as healthy: the next crash waits initialDelayMs again. */
  healthyAfterMs?: number;
  log?: (line: string) => void;
  /** Told each time a child says where it listens. */
  onListening?: (url: string) => void;
  /** Told when the child ended by itself with exit code 0 (it was asked to stop): no restart. */
  onStopped?: () => void;
}

export interface Supervisor {
  /** The running child's process id, or null between runs. */
  pid(): number | null;
  /** Restarts so far. */
  restarts(): number;
  /** Stops the child (SIGTERM, then SIGKILL after 10 s) and does not start it again. */
  stop(): Promise<void>;
}

/** What the server tells its supervisor once it listens. */
export interface ListeningMessage {
  listening: string;
}

const describeExit = (code: number | null, signal: NodeJS.Signals | null) =>
  signal ? `killed by ${signal}` : `exit code ${code}`;

export function supervise(o: SupervisorOptions): Supervisor {
  const initial = o.initialDelayMs ?? 1000;
  const max = o.maxDelayMs ?? 30_000;
  const healthyAfter = o.healthyAfterMs ?? 60_000;
  const log = o.log ?? ((line: string) => console.error(line));
  let child: ChildProcess | null = null;
  let stopping = false;
  let restarts = 0;
  let delay = initial;
  let timer: NodeJS.Timeout | null = null;
  let exited: Promise<void> = Promise.resolve();

  function start(): void {
    timer = null;
    const started = Date.now();
    const c = fork(o.entry, o.args ?? [], { env: o.env ?? process.env, stdio: 'inherit' });
    child = c;
    c.on('error', (e) => log(`Could not start the server: ${e.message}`));
    c.on('message', (m) => {
      const url = (m as Partial<ListeningMessage>)?.listening;
      if (typeof url === 'string') o.onListening?.(url);
    });
    exited = new Promise<void>((done) => {
      c.once('exit', (code, signal) => {
        child = null;
        done();
        if (stopping) return;
        if (code === 0) {
          stopping = true;
          return o.onStopped?.();
        }
        if (Date.now() - started >= healthyAfter) delay = initial;
        restarts++;
        log(
          `Server stopped unexpectedly (${describeExit(code, signal)}); starting it again in ${(delay / 1000).toFixed(1)} s.`,
        );
        timer = setTimeout(start, delay);
        delay = Math.min(max, delay * 2);
      });
    });
  }

  start();
  return {
    pid: () => child?.pid ?? null,
    restarts: () => restarts,
    async stop() {
      stopping = true;
      if (timer) clearTimeout(timer);
      const c = child;
      if (!c) return;
      const kill = setTimeout(() => c.kill('SIGKILL'), 10_000);
      c.kill('SIGTERM');
      await exited;
      clearTimeout(kill);
    },
  };
}
