// Where users open the app. The demo data's video and plan addresses, the links in mails and the
// address `npm start` prints all come from here, so they name one origin: a page opened at one
// host would have its frames from another refused by its content policy.

/** The configured public address, else the address the server listens on as it prints it. */
export function publicAddress(configured: string | undefined, listening: string): string {
  return (configured || listening).replace(/\/+$/, '');
}
