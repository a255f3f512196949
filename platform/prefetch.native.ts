/** The pictures ship inside the app on a phone: nothing to fetch ahead. */
export function prefetchImages(_modules: number[]): Promise<void> {
  return Promise.resolve();
}
