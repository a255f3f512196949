import type { ReadBytes } from './files.types';

export type * from './files.types';

/** The whole file at a local address, by a GET whose answer is taken as raw bytes. */
export const readBytes: ReadBytes = (uri) => {
  // XMLHttpRequest, because fetch of file:// addresses is unreliable on Android.
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.onload = () => {
      if (request.response instanceof Blob) resolve(request.response);
      else reject(new Error(`Could not read ${uri}`));
    };
    request.onerror = () => reject(new Error(`Could not read ${uri}`));
    request.responseType = 'blob';
    request.open('GET', uri, true);
    request.send(null);
  });
};
