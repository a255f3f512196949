// Who is calling: the socket's peer, or behind a trusted reverse proxy the client it names.
// Every per-address limit, the logs and the secure flag of cookies read it from here, so a proxy
// in front never makes all its clients one address, and a header anyone can send never makes
// one client many.
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import type { TLSSocket } from 'node:tls';

export class TrustedProxiesError extends Error {}

/** Addresses and CIDR ranges (IPv4, IPv6, IPv4-mapped IPv6) whose forwarding headers are believed. */
export interface TrustedProxies {
  trusts(address: string): boolean;
  readonly empty: boolean;
}

const MAPPED_V4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** One spelling per address: an IPv4 client of a dual-stack socket is its IPv4 address. */
export function normalizeAddress(address: string): string {
  const a = address.trim().toLowerCase();
  const mapped = MAPPED_V4.exec(a);
  return mapped ? mapped[1] : a;
}

export function parseTrustedProxies(text: string | undefined): TrustedProxies {
  const list = new BlockList();
  let empty = true;
  for (const raw of (text ?? '').split(/[\s,]+/)) {
    if (raw === '') continue;
    const [base, bits, extra] = raw.split('/');
    const address = normalizeAddress(base);
    const family = isIP(address);
    const mapped = MAPPED_V4.test(base.trim());
    if (family === 0 || extra !== undefined)
      throw new TrustedProxiesError(`"${raw}" is not an address or a CIDR range.`);
    if (bits === undefined) list.addAddress(address, family === 4 ? 'ipv4' : 'ipv6');
    else {
      let prefix = /^\d{1,3}$/.test(bits) ? Number(bits) : NaN;
      // ::ffff:10.0.0.0/104 is 10.0.0.0/8 written as IPv6.
      if (mapped) prefix -= 96;
      if (!(prefix >= 0 && prefix <= (family === 4 ? 32 : 128)))
        throw new TrustedProxiesError(`"${raw}" has no valid prefix length.`);
      list.addSubnet(address, prefix, family === 4 ? 'ipv4' : 'ipv6');
    }
    empty = false;
  }
  return {
    empty,
    trusts(address) {
      const a = normalizeAddress(address);
      const family = isIP(a);
      return family !== 0 && list.check(a, family === 4 ? 'ipv4' : 'ipv6');
    },
  };
}

export const NO_PROXIES: TrustedProxies = parseTrustedProxies('');

/** One X-Forwarded-For entry as an address: brackets and a port dropped; null when it is none. */
function forwardedEntry(entry: string): string | null {
  let e = entry.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(e);
  if (bracketed) e = bracketed[1];
  else if (/^\d{1,3}(?:\.\d{1,3}){3}:\d+$/.test(e)) e = e.slice(0, e.lastIndexOf(':'));
  e = normalizeAddress(e);
  return isIP(e) ? e : null;
}

const headerText = (h: string | string[] | undefined): string => (Array.isArray(h) ? h.join(',') : (h ?? ''));

/**
 * The client behind `peer`: from a trusted peer, X-Forwarded-For's right-most address that is not
 * itself a trusted proxy (each hop appends the one it heard from, so only the entries our own
 * proxies added are sure). From any other peer, the peer.
 */
export function forwardedClient(
  peer: string,
  forwardedFor: string | string[] | undefined,
  trusted: TrustedProxies,
): string {
  let current = normalizeAddress(peer);
  if (!trusted.trusts(current)) return current;
  const hops = headerText(forwardedFor).split(',');
  for (let i = hops.length - 1; i >= 0; i--) {
    if (hops[i].trim() === '') continue;
    const hop = forwardedEntry(hops[i]);
    // Garbage in the chain: what lies left of it cannot be believed; the last sure hop is kept.
    if (hop === null) return current;
    current = hop;
    if (!trusted.trusts(hop)) return hop;
  }
  return current;
}

/** Whether the client's own connection was TLS: the socket's, or what a trusted proxy says of it. */
export function forwardedSecure(
  peer: string,
  socketSecure: boolean,
  forwardedProto: string | string[] | undefined,
  trusted: TrustedProxies,
): boolean {
  if (!trusted.trusts(peer)) return socketSecure;
  const protos = headerText(forwardedProto)
    .split(',')
    .map((p) => p.trim().toLowerCase())
    .filter(Boolean);
  const last = protos[protos.length - 1];
  return last === 'https' ? true : last === 'http' ? false : socketSecure;
}

interface Resolved {
  address: string;
  secure: boolean;
}

const resolved = new WeakMap<IncomingMessage, Resolved>();

/** Works out who sent `req` once, as it arrives at a listener with its trusted proxies. */
export function resolveClient(req: IncomingMessage, trusted: TrustedProxies): Resolved {
  const peer = req.socket.remoteAddress ?? 'unknown';
  const socketSecure = (req.socket as Partial<TLSSocket>).encrypted === true;
  const r = {
    address: forwardedClient(peer, req.headers['x-forwarded-for'], trusted),
    secure: forwardedSecure(peer, socketSecure, req.headers['x-forwarded-proto'], trusted),
  };
  resolved.set(req, r);
  return r;
}

/** The calling client's address, the one every per-address limit is keyed by. */
export function clientAddress(req: IncomingMessage): string {
  return resolved.get(req)?.address ?? normalizeAddress(req.socket.remoteAddress ?? 'unknown');
}

/** Whether the client reached us over TLS (for cookies' Secure flag). */
export function requestIsSecure(req: IncomingMessage): boolean {
  return resolved.get(req)?.secure ?? (req.socket as Partial<TLSSocket>).encrypted === true;
}
