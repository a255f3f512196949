// What `npm start` prints once the server listens. By default the server's public address is
// this same address, so the demo data's videos and site plans come from the page's own origin.
import { publicAddress } from '../server/public-address.ts';

export interface StartBanner {
  /** The address printed to open. */
  address: string;
  text: string;
}

export function startBanner(configuredPublicUrl: string | undefined, listening: string): StartBanner {
  const address = listening.replace(/\/+$/, '');
  const reached = publicAddress(configuredPublicUrl, address);
  const elsewhere = reached === address ? '' : `\nusers reach it at ${reached} (HSSE_PUBLIC_URL)`;
  return {
    address,
    text: `\nHSSE app running at ${address}\nstaff console at ${address}/console${elsewhere}\n(open it in a browser; Ctrl+C stops the server)`,
  };
}
