// File storage: resumable uploads with progress, and download addresses.
import { onAuthStateChanged, type Auth, type User } from 'firebase/auth';
import { getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';

import type { Backend } from '../port.ts';
import { mapped } from './errors.ts';

type Upload = Backend['storage']['upload'];

/**
 * An upload made as `owner` (the account signed in when it was asked for). With `held`, the
 * upload is cancelled as soon as another account, or none, is signed in: the SDK would otherwise
 * send its remaining chunks with whoever's token it has then.
 */
export function uploadAs(storage: FirebaseStorage, auth: Auth, owner: User | null, held: boolean): Upload {
  return (path, bytes, options) =>
    mapped(
      () =>
        new Promise<string>((resolve, reject) => {
          // Resumable: after a cut the SDK asks the service what it holds and goes on from
          // there, retrying on its own for the storage's maxUploadRetryTime (10 minutes).
          const task = uploadBytesResumable(ref(storage, path), bytes, {
            contentType: options?.contentType,
            // The storage rules let only the uploader read a photo while its incident
            // document is not written yet; they find the uploader here.
            customMetadata: owner ? { owner: owner.uid } : undefined,
          });
          const stop = held ? onAuthStateChanged(auth, (user) => user !== owner && task.cancel()) : () => {};
          task.on(
            'state_changed',
            (snap) => options?.onProgress?.({ sent: snap.bytesTransferred, total: snap.totalBytes }),
            (e) => {
              stop();
              reject(e);
            },
            () => {
              stop();
              resolve(getDownloadURL(task.snapshot.ref));
            },
          );
        }),
    );
}

export function createPortStorage(storage: FirebaseStorage, auth: Auth): Backend['storage'] {
  return {
    upload: (path, bytes, options) => uploadAs(storage, auth, auth.currentUser, false)(path, bytes, options),
    downloadUrl: (path) => mapped(() => getDownloadURL(ref(storage, path))),
  };
}
