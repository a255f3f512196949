// File storage: resumable uploads with progress, and download addresses.
import type { Auth } from 'firebase/auth';
import { getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';

import type { Backend } from '../port.ts';
import { mapped } from './errors.ts';

export function createStorageOps(storage: FirebaseStorage, auth: Auth): Backend['storage'] {
  return {
    upload: (path, bytes, options) =>
      mapped(
        () =>
          new Promise<string>((resolve, reject) => {
            const owner = auth.currentUser?.uid;
            // Resumable: after a cut the SDK asks the service what it holds and goes on from
            // there, retrying on its own for the storage's maxUploadRetryTime (10 minutes).
            const task = uploadBytesResumable(ref(storage, path), bytes, {
              contentType: options?.contentType,
              // The storage rules let only the uploader read a photo while its incident
              // document is not written yet; they find the uploader here.
              customMetadata: owner ? { owner } : undefined,
            });
            task.on(
              'state_changed',
              (snap) => options?.onProgress?.({ sent: snap.bytesTransferred, total: snap.totalBytes }),
              reject,
              () => resolve(getDownloadURL(task.snapshot.ref)),
            );
          }),
      ),
    downloadUrl: (path) => mapped(() => getDownloadURL(ref(storage, path))),
  };
}
