// The console's guard on stored photo addresses: only its own Backend's files are shown.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ownPhotoAddress } from './photoAddress.ts';

const OWN = [
  'http://127.0.0.1:8090/files/',
  'https://firebasestorage.googleapis.com/v0/b/demo-hsse.appspot.com/o/',
];
const PHOTO = 'incidents/abc/image0.jpg?token=t0k';
const HOSTED = 'incidents%2Fabc%2Fimage0.jpg?alt=media&token=t0k';

const CASES: [name: string, address: unknown, shown: boolean][] = [
  ['this server’s file', `http://127.0.0.1:8090/files/${PHOTO}`, true],
  [
    'the hosted bucket’s file',
    `https://firebasestorage.googleapis.com/v0/b/demo-hsse.appspot.com/o/${HOSTED}`,
    true,
  ],
  ['another host', `https://attacker.example/files/${PHOTO}`, false],
  ['this host on another port', `http://127.0.0.1:9999/files/${PHOTO}`, false],
  ['this host over another scheme', `https://127.0.0.1:8090/files/${PHOTO}`, false],
  [
    'a host that only begins like ours',
    `https://firebasestorage.googleapis.com.attacker.example/v0/b/demo-hsse.appspot.com/o/${HOSTED}`,
    false,
  ],
  ['another bucket', `https://firebasestorage.googleapis.com/v0/b/other/o/${HOSTED}`, false],
  [
    'a bucket whose name begins like ours',
    `https://firebasestorage.googleapis.com/v0/b/demo-hsse.appspot.com.evil/o/${HOSTED}`,
    false,
  ],
  ['another path of this server', `http://127.0.0.1:8090/api/docs/get`, false],
  ['a path climbing out of the files', `http://127.0.0.1:8090/files/../api/x`, false],
  [
    'a javascript: address',
    `javascript:fetch('//attacker.example')//http://127.0.0.1:8090/files/${PHOTO}`,
    false,
  ],
  ['a data: address', 'data:image/svg+xml,<svg onload="alert(1)"/>', false],
  ['a protocol-relative address', `//attacker.example/files/${PHOTO}`, false],
  ['a user name before our host', `http://me@127.0.0.1:8090/files/${PHOTO}`, false],
  ['our host as a user name', `http://127.0.0.1:8090@attacker.example/files/${PHOTO}`, false],
  ['a relative path', `/files/${PHOTO}`, false],
  ['no text', { href: `http://127.0.0.1:8090/files/${PHOTO}` }, false],
];

describe('which stored photo addresses the console shows', () => {
  for (const [name, address, shown] of CASES)
    it(`${shown ? 'shows' : 'hides'} ${name}`, () => {
      const result = ownPhotoAddress(address, OWN);
      if (shown) assert.equal(result, address);
      else assert.equal(result, null);
    });
});
