// Benchmarks and tests act as many phones: each gets its own loopback address (127.x.y.z), so the
// server's limits per address see them as it would see devices on their own networks.
import { Agent, fetch as undiciFetch } from 'undici';
import { WebSocket } from 'ws';

import type { SocketFactory } from '../backend/local/live.ts';

export interface FromAddress {
  address: string;
  fetch: typeof fetch;
  WebSocketImpl: SocketFactory;
}

/** The n-th simulated device's address, 127.10.0.1 upwards (n from 0 to 65,000). */
export const deviceAddress = (n: number): string => `127.10.${(n + 1) >> 8}.${(n + 1) & 255}`;

export function fromAddress(address: string): FromAddress {
  const dispatcher = new Agent({ localAddress: address, keepAliveTimeout: 30_000 });
  class BoundSocket extends WebSocket {
    constructor(url: string) {
      super(url, { localAddress: address });
    }
  }
  return {
    address,
    fetch: ((input: string | URL, init?: RequestInit) =>
      undiciFetch(input, { ...(init as object), dispatcher })) as unknown as typeof fetch,
    WebSocketImpl: BoundSocket as unknown as SocketFactory,
  };
}
