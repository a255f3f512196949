/** Where the embedded backend answers: a build setting, else the origin that served the web app. */
export function localBackendUrl(): string {
  const configured = process.env.EXPO_PUBLIC_BACKEND_URL;
  if (configured) return configured.replace(/\/$/, '');
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin.startsWith('http') ? origin : 'http://localhost:8090';
}
