// The page a reset mail's link opens: the user picks a new password, once, within the hour.
// Opening the link changes nothing (mail scanners follow links); only the form post does,
// and it must carry the same random value as the page's cookie (double-submit CSRF check).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Accounts } from './auth.ts';
import { ApiError } from './errors.ts';
import { readBody } from './http.ts';

const COOKIE = 'hsse_reset_csrf';

const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

function page(res: ServerResponse, status: number, title: string, body: string, cookie?: string): void {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#1d2a4d}
label{display:block;margin:1rem 0 .3rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1.4rem;padding:.7rem 1.4rem;font-size:1rem;background:#1d2a4d;color:#fff;border:0;border-radius:4px}
.error{color:#b00020}</style></head>
<body><h1>${escape(title)}</h1>${body}</body></html>`;
  const headers: Record<string, string> = {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
  if (cookie) headers['set-cookie'] = cookie;
  res.writeHead(status, headers);
  res.end(html);
}

const expired = (res: ServerResponse) =>
  page(
    res,
    410,
    'Link expired',
    '<p>This link has expired or has already been used. Ask the app for a new password-reset mail.</p>',
  );

function form(
  res: ServerResponse,
  token: string,
  csrf: string,
  email: string,
  error: string | null,
  secure: boolean,
): void {
  const cookie = `${COOKIE}=${csrf}; HttpOnly; SameSite=Strict; Path=/reset-password; Max-Age=3600${secure ? '; Secure' : ''}`;
  page(
    res,
    error ? 400 : 200,
    'Choose a new password',
    `<p>For the account ${escape(email)}.</p>
${error ? `<p class="error">${escape(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escape(token)}">
<input type="hidden" name="csrf" value="${escape(csrf)}">
<label for="password">New password (min. 6 characters)</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="6" required>
<label for="repeat">Repeat the new password</label>
<input id="repeat" name="repeat" type="password" autocomplete="new-password" minlength="6" required>
<button type="submit">Save the new password</button>
</form>`,
    cookie,
  );
}

function cookieValue(req: IncomingMessage, name: string): string | null {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return null;
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
};

/** The host an Origin header names; null for one that is not an address (never a match). */
function originHost(origin: string): string | null {
  try {
    return new URL(origin).host;
  } catch {
    return null;
  }
}

export function showResetPage(
  req: IncomingMessage,
  res: ServerResponse,
  accounts: Accounts,
  publicUrl: string,
): void {
  const token = new URL(req.url ?? '/', 'http://x').searchParams.get('token') ?? '';
  const target = accounts.resetTarget(token);
  if (!target) return expired(res);
  form(res, token, randomBytes(24).toString('base64url'), target.email, null, publicUrl.startsWith('https:'));
}

export async function submitResetPage(
  req: IncomingMessage,
  res: ServerResponse,
  accounts: Accounts,
  publicUrl: string,
): Promise<void> {
  const forbidden = () =>
    page(
      res,
      403,
      'Request refused',
      '<p>Open the link from the mail again and submit the form from that page.</p>',
    );
  const origin = req.headers.origin;
  if (origin && origin !== 'null' && originHost(origin) !== req.headers.host) return forbidden();
  if (!String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded'))
    return forbidden();
  const fields = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
  const token = fields.get('token') ?? '';
  const csrf = fields.get('csrf') ?? '';
  if (!sameText(csrf, cookieValue(req, COOKIE) ?? '')) return forbidden();
  const target = accounts.resetTarget(token);
  if (!target) return expired(res);
  const password = fields.get('password') ?? '';
  const secure = publicUrl.startsWith('https:');
  if (password !== (fields.get('repeat') ?? ''))
    return form(res, token, csrf, target.email, 'The two passwords differ.', secure);
  try {
    if (!(await accounts.completeReset(token, password))) return expired(res);
  } catch (e) {
    if (e instanceof ApiError && e.code !== 'internal')
      return form(res, token, csrf, target.email, e.message, secure);
    throw e;
  }
  page(
    res,
    200,
    'Password changed',
    '<p>Your new password is saved. Sign in with it in the app.</p>',
    `${COOKIE}=; Path=/reset-password; Max-Age=0`,
  );
}
