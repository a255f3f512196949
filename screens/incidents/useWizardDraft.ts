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

export interface WizardDraft {
  /** Null until the device's draft has been read. */
  restored: WizardContent | null;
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

export function useWizardDraft(uid: string | undefined, current: WizardContent | null): WizardDraft {
  const [restored, setRestored] = useState<WizardContent | null>(null);
  // Photo address on view → key of its kept copy.
  const kept = useRef(new Map<string, Promise<string>>());
  const finished = useRef(false);
  const saving = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    if (!uid) return;
    let live = true;
    void (async () => {
      const draft = await readDraft(uid);
      const photos = draft ? await keptPhotoAddresses(draft.photoKeys) : [];
      for (const { key, address } of photos) kept.current.set(address, Promise.resolve(key));
      if (!live) return;
      setRestored(
        draft
          ? {
              id: draft.id,
              step: asStep(draft.step),
              answers: answersFromDraft(
                draft.answers,
                photos.map((p) => p.address),
              ),
            }
          : { id: newIncidentId(), step: 1, answers: EMPTY_ANSWERS },
      );
    })();
    return () => {
      live = false;
    };
  }, [uid]);

  const keysFor = useCallback(
    (photos: readonly string[]) =>
      Promise.all(
        photos.map((address) => {
          let key = kept.current.get(address);
          if (!key) {
            key = keepPhoto(current?.id ?? 'draft', address);
            // A failed copy is tried again on the next save.
            key.catch(() => kept.current.delete(address));
            kept.current.set(address, key);
          }
          return key;
        }),
      ),
    [current?.id],
  );

  // Written a moment after the last change; a draft with nothing in it is no draft.
  useEffect(() => {
    if (!uid || !current || finished.current) return;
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
          await dropRemovedPhotos(kept.current, current.answers.photos);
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
  }, [uid, current, keysFor]);

  const forget = useCallback(
    async (dropPhotos: boolean) => {
      finished.current = true;
      await saving.current;
      if (!uid) return;
      const keys = dropPhotos
        ? await Promise.all([...kept.current.values()].map((k) => k.catch(() => null)))
        : [];
      await removeDraft(
        uid,
        keys.filter((k): k is string => k !== null),
      );
    },
    [uid],
  );

  return { restored, keysFor, forget };
}
