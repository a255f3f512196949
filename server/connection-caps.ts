// Sockets per address and in total: one address flooding the server with connections leaves
// room for everyone else.
import type { Server } from 'node:http';

import { LIMITS } from './limits.ts';

export function capConnections(
  server: Server,
  caps: { perAddress: number; total: number } = {
    perAddress: LIMITS.connectionsPerAddress,
    total: LIMITS.connectionsTotal,
  },
): { open(address: string): number } {
  const byAddress = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const n = byAddress.get(address) ?? 0;
    if (n >= caps.perAddress || total >= caps.total) {
      socket.destroy();
      return;
    }
    byAddress.set(address, n + 1);
    total++;
    socket.once('close', () => {
      total--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
  });
  return { open: (address) => byAddress.get(address) ?? 0 };
}
