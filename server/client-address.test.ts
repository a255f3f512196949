// Who the caller is behind reverse proxies: the trusted list's forms, and which hop of
// X-Forwarded-For (and which X-Forwarded-Proto) is believed from which peer.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  forwardedClient,
  forwardedSecure,
  normalizeAddress,
  parseTrustedProxies,
  TrustedProxiesError,
} from './client-address.ts';

describe('trusted proxies list', () => {
  const list = parseTrustedProxies('10.0.0.0/8, 192.168.1.7 fd00::/8 ::ffff:172.16.0.0/108,2001:db8::1');
  // Each pair is an address and the expected answer. Text that is no address, such as "unknown" or
  // the empty string, must give false rather than throw.
  const cases: [string, boolean][] = [
    ['10.1.2.3', true],
    ['::ffff:10.1.2.3', true],
    ['11.0.0.1', false],
    ['192.168.1.7', true],
    ['192.168.1.8', false],
    ['fd12:3456::1', true],
    ['fe80::1', false],
    ['172.16.5.5', true],
    ['172.32.0.1', false],
    ['2001:db8::1', true],
    ['2001:DB8:0:0:0:0:0:1', true],
    ['2001:db8::2', false],
    ['unknown', false],
    ['', false],
  ];
  for (const [address, trusted] of cases)
    it(`${address || '(empty)'} is ${trusted ? '' : 'not '}trusted`, () => {
      assert.equal(list.trusts(address), trusted);
    });

  // One malformed entry per rule: a prefix above 32 bits for IPv4 or 128 for IPv6, a host name, a
  // second slash, a prefix that is no number, and an octet above 255.
  for (const bad of ['10.0.0.0/33', 'fd00::/129', 'proxy.local', '10.0.0.1/8/2', '10.0.0.0/x', '300.1.1.1'])
    it(`refuses "${bad}"`, () => {
      assert.throws(() => parseTrustedProxies(bad), TrustedProxiesError);
    });

  it('is empty when nothing is named, and then trusts nobody', () => {
    // A list of separators alone counts as naming nothing, the same as an unset value, and is not
    // refused as malformed. Loopback gets no implicit trust.
    for (const text of [undefined, '', ' , ']) {
      const none = parseTrustedProxies(text);
      assert.equal(none.empty, true);
      assert.equal(none.trusts('127.0.0.1'), false);
    }
  });
});

describe('the client behind the proxies', () => {
  const trusted = parseTrustedProxies('127.0.0.1, 10.0.0.0/8');
  // `xff` is a string for one header or an array for repeated ones; left out, it reaches the call
  // as undefined.
  const cases: { name: string; peer: string; xff?: string | string[]; client: string }[] = [
    {
      name: 'an untrusted peer is itself, whatever it forwards',
      peer: '203.0.113.9',
      xff: '198.51.100.1',
      client: '203.0.113.9',
    },
    { name: 'a trusted peer without the header is itself', peer: '127.0.0.1', client: '127.0.0.1' },
    {
      name: 'one proxy: the address it heard from',
      peer: '127.0.0.1',
      xff: '198.51.100.1',
      client: '198.51.100.1',
    },
    {
      name: 'a client forging the left of the chain is the right-most untrusted hop',
      peer: '127.0.0.1',
      xff: '1.2.3.4, 198.51.100.1',
      client: '198.51.100.1',
    },
    {
      name: 'trusted hops are skipped',
      peer: '127.0.0.1',
      xff: '198.51.100.1, 10.0.0.5, 10.9.9.9',
      client: '198.51.100.1',
    },
    {
      name: 'repeated headers are one chain',
      peer: '127.0.0.1',
      xff: ['1.2.3.4', '198.51.100.1'],
      client: '198.51.100.1',
    },
    {
      name: 'an IPv4-mapped peer is trusted as its IPv4 form',
      peer: '::ffff:127.0.0.1',
      xff: '198.51.100.1',
      client: '198.51.100.1',
    },
    {
      name: 'an IPv6 client with brackets and port',
      peer: '127.0.0.1',
      xff: '[2001:db8::7]:4431',
      client: '2001:db8::7',
    },
    {
      name: 'an IPv4 client with a port',
      peer: '127.0.0.1',
      xff: '198.51.100.1:5000',
      client: '198.51.100.1',
    },
    {
      name: 'garbage stops at the last sure hop',
      peer: '127.0.0.1',
      xff: '198.51.100.1, not-an-ip, 10.0.0.5',
      client: '10.0.0.5',
    },
    {
      name: 'an all-trusted chain is its left-most hop',
      peer: '127.0.0.1',
      xff: '10.0.0.1, 10.0.0.2',
      client: '10.0.0.1',
    },
    { name: 'empty entries are skipped', peer: '127.0.0.1', xff: ' , 198.51.100.1,', client: '198.51.100.1' },
  ];
  for (const c of cases)
    it(c.name, () => {
      assert.equal(forwardedClient(c.peer, c.xff, trusted), c.client);
    });

  it('an address has one spelling', () => {
    // The mapped prefix is recognised in upper case too, and the result is plain dotted IPv4.
    assert.equal(normalizeAddress('::FFFF:192.0.2.1'), '192.0.2.1');
    assert.equal(normalizeAddress('2001:DB8::1'), '2001:db8::1');
  });
});

describe('whether the client came over TLS', () => {
  const trusted = parseTrustedProxies('127.0.0.1');
  // In order: peer, whether the socket itself is TLS, the forwarded protocol, the expected answer.
  // A trusted peer's "http" overrides a TLS socket, while an untrusted peer's header changes
  // nothing and the socket decides. In "http, https" the right-most value counts.
  const cases: [string, boolean, string | undefined, boolean][] = [
    ['127.0.0.1', false, 'https', true],
    ['127.0.0.1', true, 'http', false],
    ['127.0.0.1', false, 'http, https', true],
    ['127.0.0.1', false, 'gopher', false],
    ['127.0.0.1', true, undefined, true],
    ['203.0.113.9', false, 'https', false],
    ['203.0.113.9', true, 'http', true],
  ];
  for (const [peer, socketSecure, proto, secure] of cases)
    it(`peer ${peer}, ${socketSecure ? 'TLS' : 'plain'} socket, proto ${proto ?? '(none)'}: ${secure}`, () => {
      assert.equal(forwardedSecure(peer, socketSecure, proto, trusted), secure);
    });
});
