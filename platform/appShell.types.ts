// Keeping the app on the device between starts: a phone installs it; the browser uses a service worker.
export type AppShellStatus = 'registered' | 'unsupported';
