// Sockets per address and in total: one address flooding the server with connections leaves
// room for everyone else.
import type { IncomingMessage } from 'node:http';
import type { Server } from 'node:net';
import type { Duplex } from 'node:stream';

import { clientAddress, NO_PROXIES, normalizeAddress, type TrustedProxies } from './client-address.ts';
import { LIMITS } from './limits.ts';

export interface ConnectionCaps {
  open(address: string): number;
  /** Sockets open now, on every address. */
  total(): number;
  /**
   * For a live connection that came through a trusted proxy: counts it against the client the
   * proxy names. False (and the socket is ended) when that client holds its share already.
   */
  admitForwarded(req: IncomingMessage, socket: Duplex): boolean;
}

export function capConnections(
  server: Server,
  caps: { perAddress: number; total: number } = {
    perAddress: LIMITS.connectionsPerAddress,
    total: LIMITS.connectionsTotal,
  },
  trusted: TrustedProxies = NO_PROXIES,
): ConnectionCaps {
  const byAddress = new Map<string, number>();
  let total = 0;
  const count = (address: string, socket: Duplex) => {
    byAddress.set(address, (byAddress.get(address) ?? 0) + 1);
    socket.once('close', () => {
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
  };
  server.on('connection', (socket) => {
    const address = normalizeAddress(socket.remoteAddress ?? 'unknown');
    // A trusted proxy carries the whole workforce: only the total bounds it, and its clients are
    // counted one by one as their live connections arrive (admitForwarded).
    const proxy = trusted.trusts(address);
    if ((!proxy && (byAddress.get(address) ?? 0) >= caps.perAddress) || total >= caps.total) {
      socket.destroy();
      return;
    }
    total++;
    socket.once('close', () => total--);
    if (!proxy) count(address, socket);
  });
  return {
    open: (address) => byAddress.get(normalizeAddress(address)) ?? 0,
    total: () => total,
    admitForwarded(req, socket) {
      const peer = normalizeAddress(req.socket.remoteAddress ?? 'unknown');
      if (!trusted.trusts(peer)) return true;
      const client = clientAddress(req);
      if (client === peer) return true;
      if ((byAddress.get(client) ?? 0) >= caps.perAddress) {
        socket.destroy();
        return false;
      }
      count(client, socket);
      return true;
    },
  };
}
