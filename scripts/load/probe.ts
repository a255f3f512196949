// Loaded into the server process with --import: reports the process's own CPU time, memory and
// event-loop delay to the load runner once a second, so the figures are the server's alone.
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { clock } from './stats.ts';

export interface ProbeSample {
  t: 'probe';
  at: number;
  /** CPU time since the process started, in ms (user + system). */
  cpuMs: number;
  rss: number;
  heapUsed: number;
  /** Event-loop delay over the last interval, in ms. */
  loopP99: number;
  loopMax: number;
}

if (process.send) {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const sample = () => {
    const cpu = process.cpuUsage();
    const mem = process.memoryUsage();
    const message: ProbeSample = {
      t: 'probe',
      at: clock(),
      cpuMs: (cpu.user + cpu.system) / 1000,
      rss: mem.rss,
      heapUsed: mem.heapUsed,
      loopP99: delay.percentile(99) / 1e6,
      loopMax: delay.max / 1e6,
    };
    delay.reset();
    try {
      process.send?.(message);
    } catch {
      // the runner has gone; the server stops on its signal
    }
  };
  setInterval(sample, 1000).unref();
  process.on('message', (m: { t?: string }) => {
    if (m?.t === 'sample') sample();
  });
  // The IPC channel alone must not keep a stopping server alive.
  process.channel?.unref();
}
