// The wizard's draft on the device: read once when the wizard opens, written shortly after each
// change, its photos copied into device files so they outlive the page or the app.
import { useCallback, useEffect, useRef, useState } from 'react';

import { newIncidentId } from '../../backend/incidents.ts';
import { removeFile } from '../../platform/durableFiles';
import {
  keepPhoto,
  keptPhotoAddresses,
  readDraft,
  removeDraft,
  saveDraft,
} from '../../session/outbox/drafts';
import {
  answersFromDraft,
  EMPTY_ANSWERS,
  hasAnswers,
  STEP_COUNT,
  type Answers,
  type Step,
} from './wizardModel';

const SAVE_AFTER_MS = 400;

export interface WizardContent {
  id: string;
  step: Step;
  answers: Answers;
}

/** The device's draft as the wizard opens on it, with the kept copies of its photos. */
export interface RestoredDraft {
  content: WizardContent;
  /** Photo address on view → key of its kept copy. */
  photoKeys: ReadonlyMap<string, string>;
}

export interface WizardDraft {
  /** The keys of the photos on view, each kept on the device first. */
  keysFor: (photos: readonly string[]) => Promise<string[]>;
  /** Forgets the draft; `dropPhotos` also deletes its photo files. */
  forget: (dropPhotos: boolean) => Promise<void>;
}

/** Deletes the kept copies of photos the user took off the report, so they do not pile up. */
async function dropRemovedPhotos(kept: Map<string, Promise<string>>, photos: readonly string[]) {
  const onView = new Set(photos);
  for (const [address, key] of [...kept]) {
    if (onView.has(address)) continue;
    kept.delete(address);
    const gone = await key.catch(() => null);
    if (gone) await removeFile(gone).catch(() => undefined);
  }
}

const asStep = (n: number): Step => Math.min(STEP_COUNT, Math.max(1, Math.round(n))) as Step;

/** Reads the account's draft once, when the wizard opens; null until it has been read. */
export function useRestoredDraft(uid: string | undefined): RestoredDraft | null {
  const [restored, setRestored] = useState<RestoredDraft | null>(null);
  useEffect(() => {
    if (!uid) return;
    let live = true;
    void (async () => {
      const draft = await readDraft(uid);
      const photos = draft ? await keptPhotoAddresses(draft.photoKeys) : [];
      if (!live) return;
      setRestored({
        content: draft
          ? {
              id: draft.id,
              step: asStep(draft.step),
              answers: answersFromDraft(
                draft.answers,
                photos.map((p) => p.address),
              ),
            }
          : { id: newIncidentId(), step: 1, answers: EMPTY_ANSWERS },
        photoKeys: new Map(photos.map(({ key, address }) => [address, key])),
      });
    })();
    return () => {
      live = false;
    };
  }, [uid]);
  return restored;
}

/** Keeps the wizard's content on the device as it changes, from the draft it opened on. */
export function useWizardDraft(uid: string, current: WizardContent, restored: RestoredDraft): WizardDraft {
  // Photo address on view → key of its kept copy.
  const [kept] = useState(
    () => new Map([...restored.photoKeys].map(([address, key]) => [address, Promise.resolve(key)])),
  );
  const finished = useRef(false);
  const saving = useRef<Promise<void>>(Promise.resolve());

  const keysFor = useCallback(
    (photos: readonly string[]) =>
      Promise.all(
        photos.map((address) => {
          let key = kept.get(address);
          if (!key) {
            key = keepPhoto(current.id, address);
            // A failed copy is tried again on the next save.
            key.catch(() => kept.delete(address));
            kept.set(address, key);
          }
          return key;
        }),
      ),
    [kept, current.id],
  );

  // Written a moment after the last change; a draft with nothing in it is no draft.
  useEffect(() => {
    if (finished.current) return;
    const timer = setTimeout(() => {
      saving.current = saving.current.then(async () => {
        if (finished.current) return;
        try {
          if (!hasAnswers(current.answers)) {
            await removeDraft(uid);
            return;
          }
          const photoKeys = await keysFor(current.answers.photos);
          if (finished.current) return;
          await dropRemovedPhotos(kept, current.answers.photos);
          await saveDraft(uid, {
            id: current.id,
            step: current.step,
            answers: { ...current.answers, photos: [] },
            photoKeys,
          });
        } catch (e) {
          console.log('Draft not saved', e);
        }
      });
    }, SAVE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [uid, current, keysFor, kept]);

  const forget = useCallback(
    async (dropPhotos: boolean) => {
      finished.current = true;
      await saving.current;
      const keys = dropPhotos ? await Promise.all([...kept.values()].map((k) => k.catch(() => null))) : [];
      await removeDraft(
        uid,
        keys.filter((k): k is string => k !== null),
      );
    },
    [uid, kept],
  );

  return { keysFor, forget };
}
