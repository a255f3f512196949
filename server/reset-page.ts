// The page a reset mail's link opens: the user picks a new password, once, within the hour.
// Opening the link changes nothing (mail scanners follow links); only the form post does,
// and it must carry the same random value as the page's cookie (double-submit CSRF check).
// A staff confirmation link opens the same form: saving the password also gives the role.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiError } from './errors.ts';
import { requestIsSecure } from './client-address.ts';
import { readBody } from './http.ts';
import type { Services } from './services.ts';
import { applyGrant, pendingGrantOf } from './staff-accounts.ts';
import { staffRoleOf } from './staff-role.ts';

type PageServices = Pick<Services, 'accounts' | 'store' | 'publicUrl'>;

const COOKIE = 'hsse_reset_csrf';

const CONSOLE_SIGN_IN = 'Sign in with it at the <a href="/console">staff console</a>.';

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
    '<p>This link has expired or has already been used. Ask the app for a new password-reset mail, or the operator for a new staff confirmation mail.</p>',
  );

function form(
  res: ServerResponse,
  token: string,
  csrf: string,
  email: string,
  error: string | null,
  secure: boolean,
  staff: boolean,
): void {
  const cookie = `${COOKIE}=${csrf}; HttpOnly; SameSite=Strict; Path=/reset-password; Max-Age=3600${secure ? '; Secure' : ''}`;
  page(
    res,
    error ? 400 : 200,
    staff ? 'Confirm the staff role' : 'Choose a new password',
    `<p>For the account ${escape(email)}.</p>
${staff ? '<p>Saving a new password gives this account the staff console role and signs it out on every device.</p>' : ''}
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

const ownHosts = (req: IncomingMessage, s: PageServices) =>
  new Set([req.headers.host ?? '', originHost(s.publicUrl) ?? ''].filter(Boolean));

/** The form's cookie is Secure when users reach us over TLS: ours, or a trusted proxy's. */
const secureCookies = (req: IncomingMessage, s: PageServices) =>
  s.publicUrl.startsWith('https:') || requestIsSecure(req);

export function showResetPage(req: IncomingMessage, res: ServerResponse, s: PageServices): void {
  const token = new URL(req.url ?? '/', 'http://x').searchParams.get('token') ?? '';
  const target = s.accounts.resetTarget(token);
  if (!target) return expired(res);
  const staff = pendingGrantOf(s.store, token) !== null;
  form(res, token, randomBytes(24).toString('base64url'), target.email, null, secureCookies(req, s), staff);
}

export async function submitResetPage(
  req: IncomingMessage,
  res: ServerResponse,
  s: PageServices,
): Promise<void> {
  const forbidden = () =>
    page(
      res,
      403,
      'Request refused',
      '<p>Open the link from the mail again and submit the form from that page.</p>',
    );
  const origin = req.headers.origin;
  // The page's own host, or the public address's (a proxy in front may pass on a Host of its own).
  if (origin && origin !== 'null' && !ownHosts(req, s).has(originHost(origin) ?? '')) return forbidden();
  if (!String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded'))
    return forbidden();
  const fields = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
  const token = fields.get('token') ?? '';
  const csrf = fields.get('csrf') ?? '';
  if (!sameText(csrf, cookieValue(req, COOKIE) ?? '')) return forbidden();
  const target = s.accounts.resetTarget(token);
  if (!target) return expired(res);
  const password = fields.get('password') ?? '';
  const secure = secureCookies(req, s);
  const staff = pendingGrantOf(s.store, token) !== null;
  if (password !== (fields.get('repeat') ?? ''))
    return form(res, token, csrf, target.email, 'The two passwords differ.', secure, staff);
  let granted = false;
  try {
    const done = await s.accounts.completeReset(token, password, (uid, tokenHash, tx) => {
      granted = applyGrant(s.store, uid, tokenHash, tx);
    });
    if (!done) return expired(res);
  } catch (e) {
    if (e instanceof ApiError && e.code !== 'internal')
      return form(res, token, csrf, target.email, e.message, secure, staff);
    throw e;
  }
  const clear = `${COOKIE}=; Path=/reset-password; Max-Age=0`;
  if (granted)
    return page(
      res,
      200,
      'Staff role confirmed',
      `<p>Your new password is saved and this account now has the staff role. ${CONSOLE_SIGN_IN}</p>`,
      clear,
    );
  // Staff use the password at the console; reporters in the app.
  const where = staffRoleOf(s.store, target.uid).staff ? CONSOLE_SIGN_IN : 'Sign in with it in the app.';
  page(res, 200, 'Password changed', `<p>Your new password is saved. ${where}</p>`, clear);
}
