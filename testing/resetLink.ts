// Following a mailed password-reset or staff confirmation link as its owner does in a browser:
// open the page (which sets the form's cookie), then post its form with the new password.

/** The reset-page link in a mail's text, or null. */
export const resetLinkIn = (text: string): string | null =>
  /(https?:\/\/\S+\/reset-password\?token=\S+)/.exec(text)?.[1] ?? null;

/** Opens `link` on the server at `baseUrl` and saves `password` through its form. */
export async function followResetLink(
  baseUrl: string,
  link: string,
  password: string,
): Promise<{ status: number; html: string }> {
  const local = link.replace(/^https?:\/\/[^/]+/, baseUrl);
  const opened = await fetch(local);
  const page = await opened.text();
  if (opened.status !== 200) return { status: opened.status, html: page };
  const field = (name: string) => new RegExp(`name="${name}" value="([^"]+)"`).exec(page)?.[1] ?? '';
  const res = await fetch(`${baseUrl}/reset-password`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: (opened.headers.get('set-cookie') ?? '').split(';')[0],
      origin: baseUrl,
    },
    body: new URLSearchParams({
      token: field('token'),
      csrf: field('csrf'),
      password,
      repeat: password,
    }).toString(),
  });
  return { status: res.status, html: await res.text() };
}
