// The server behind a real nginx, as a company runs it: two people behind the proxy are limited
// each as themselves, and a browser that reaches the server directly with a forged
// X-Forwarded-For is limited as the address it really comes from. nginx hears two genuine client
// addresses, 127.0.0.1 and ::1 (a browser on loopback always comes from the address family it
// dials), and reaches the server from 127.0.0.5, the one trusted proxy.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { ROUTES } from '../core/protocol.ts';
import { en } from '../translations/en.ts';
import { freePort } from '../testing/childServer.ts';
import { expect, test } from './support/fixtures.ts';
import type { TestServer } from './support/server.ts';

const PROXY_FROM = '127.0.0.5';

test.use({ serverSettings: { HSSE_TRUSTED_PROXIES: PROXY_FROM } });

/** NGINX_PATH, or nginx on PATH or in /usr/sbin (Debian's place, which a non-root PATH often lacks). */
function findNginx(): string {
  const configured = process.env.NGINX_PATH;
  if (configured && existsSync(configured)) return configured;
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/sbin', '/usr/local/sbin'];
  const found = dirs.map((d) => join(d, 'nginx')).find((p) => existsSync(p));
  if (!found)
    throw new Error(
      'nginx is not installed: this test needs it in front of the server. Run `bash scripts/ensure-browser.sh` as root (it installs nginx) or set NGINX_PATH.',
    );
  return found;
}

interface Nginx {
  port: number;
  stop(): Promise<void>;
}

/** nginx in the foreground on its own config and temp dir: runs alike as root and as anyone else. */
async function startNginx(upstream: string): Promise<Nginx> {
  const nginx = findNginx();
  const dir = mkdtempSync(join(tmpdir(), 'hsse-nginx-'));
  const port = await freePort();
  const errorLog = join(dir, 'error.log');
  // One process (no master): it never switches to another user that could not read `dir`.
  writeFileSync(
    join(dir, 'nginx.conf'),
    `
daemon off;
master_process off;
pid ${dir}/nginx.pid;
error_log ${errorLog} warn;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  server {
    listen 127.0.0.1:${port};
    listen [::1]:${port};
    location / {
      proxy_pass http://${new URL(upstream).host};
      proxy_bind ${PROXY_FROM};
      proxy_http_version 1.1;
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $http_connection;
      proxy_read_timeout 1h;
    }
  }
}
`,
  );
  // -e: the start-up log goes to the temp dir too, not to /var/log before the config is read.
  const child = spawn(nginx, ['-p', dir, '-e', errorLog, '-c', join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const why = () => `${stderr}${existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : ''}`;
  const stop = async () => {
    // SIGTERM is nginx's fast shutdown; SIGQUIT would wait for the open live connections.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  // Ready once both listen addresses answer through to the server.
  const through = (host: string) =>
    fetch(`http://${host}:${port}${ROUTES.health}`)
      .then((r) => r.ok)
      .catch(() => false);
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`nginx exited (${child.exitCode}): ${why()}`);
    }
    if ((await through('127.0.0.1')) && (await through('[::1]'))) break;
    if (Date.now() > deadline) {
      const text = why();
      await stop();
      throw new Error(`nginx did not answer through to the server: ${text}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { port, stop };
}

async function register(server: TestServer, email: string, password: string, passport: string) {
  const res = await fetch(server.url + ROUTES.signUp, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email,
      password,
      profile: { passport, company: 'Proxy Co', fullName: 'Proxied Person', type: 'truckDriver' },
    }),
  });
  expect(res.status).toBe(200);
}

const contexts: BrowserContext[] = [];

/** A fresh browser (own cookies, storage, connections) on the sign-in screen at `url`. */
async function openLogin(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  await page.addInitScript(() => window.localStorage.setItem('intro', 'false'));
  await page.goto(url);
  await expect(page.getByText(en.login.title, { exact: true })).toBeVisible({ timeout: 60_000 });
  return page;
}

/** Signs in through the form; resolves the status the server answered. */
async function signIn(page: Page, email: string, password: string): Promise<number> {
  await page.getByPlaceholder(en.login.emailInputPlaceholder).fill(email);
  await page.getByPlaceholder(en.login.passwordPlaceholder, { exact: true }).fill(password);
  const answered = page.waitForResponse((r) => r.url().endsWith(ROUTES.signIn));
  await page.getByText(en.login.loginButton, { exact: true }).click();
  return (await answered).status();
}

/** Makes every sign-in from `page` name a new address in X-Forwarded-For; resolves how many were sent. */
async function forgeEachSignIn(page: Page, prefix: string): Promise<() => number> {
  let forged = 0;
  await page.route(`**${ROUTES.signIn}`, (route) =>
    route.continue({
      headers: { ...route.request().headers(), 'x-forwarded-for': `${prefix}${++forged}` },
    }),
  );
  return () => forged;
}

const signedIn = (page: Page) => page.getByText(/^(Admin|INDUCTION)$/).first();

test('behind nginx each client has its own sign-in limit, and a forged header from outside changes nothing', async ({
  browser,
  server,
}) => {
  const nginx = await startNginx(server.url);
  try {
    const driver = { email: 'proxied.driver@example.com', password: 'secret1' };
    await register(server, driver.email, driver.password, 'PX1001');

    // Someone at 127.0.0.1 guesses the driver's password through the proxy until held back. A
    // new address of their own left of the one nginx appends buys them no fresh allowance.
    const guesser = await openLogin(browser, `http://127.0.0.1:${nginx.port}`);
    const guesserForged = await forgeEachSignIn(guesser, '198.51.100.');
    for (let i = 0; i < 5; i++) expect(await signIn(guesser, driver.email, 'wrong-guess')).toBe(400);
    expect(await signIn(guesser, driver.email, driver.password)).toBe(429);
    await expect(guesser.getByText(en.failures.tooManyRequests)).toBeVisible();
    expect(guesserForged()).toBe(6);

    // The driver, behind the same proxy at ::1, signs in at once, and the live connection
    // (a WebSocket upgraded through nginx) carries the signed-in screen's data.
    const owner = await openLogin(browser, `http://[::1]:${nginx.port}`);
    const live = owner.waitForEvent('websocket', (ws) => ws.url().includes(`:${nginx.port}`));
    expect(await signIn(owner, driver.email, driver.password)).toBe(200);
    await (await live).waitForEvent('framereceived');
    await expect(signedIn(owner)).toBeVisible();

    // A browser reaching the server directly names a new address in X-Forwarded-For on every
    // try: were the header believed, each guess would be a first guess and the last would pass.
    const other = { email: 'direct.target@example.com', password: 'secret2' };
    await register(server, other.email, other.password, 'PX1002');
    const forger = await openLogin(browser, server.url);
    const forged = await forgeEachSignIn(forger, '203.0.113.');
    for (let i = 0; i < 5; i++) expect(await signIn(forger, other.email, 'wrong-guess')).toBe(400);
    expect(await signIn(forger, other.email, other.password)).toBe(429);
    await expect(forger.getByText(en.failures.tooManyRequests)).toBeVisible();
    expect(forged()).toBe(6);
  } finally {
    for (const c of contexts.splice(0)) await c.close();
    await nginx.stop();
  }
});
