// The code of the screen that follows the splash is fetched first: on a slow link the splash's
// animation player would otherwise share the connection with it and hold that screen back.
let settle: () => void = () => undefined;
const loaded = new Promise<void>((resolve) => (settle = resolve));

/** Called with the fetch of the next screen's code; a failed fetch releases the wait too. */
export function nextScreenFetching(fetching: Promise<unknown>): void {
  fetching.then(settle, settle);
}

/** Resolves once the code of the screen after the splash is here (or failed to come). */
export function nextScreenLoaded(): Promise<void> {
  return loaded;
}
