// Phones have no service worker: the system receives pushes for the app.
export async function registerServiceWorker(): Promise<boolean> {
  return false;
}
