import { useEffect, useState } from 'react';

import { useNotificationEntries, useUser } from '../../session/hooks';
import { Loading } from '../../ui/Loading';
import { deleteNotificationEntry } from '../../backend/incidents.ts';
import { watchInductions, type InductionRecord } from '../../backend/induction.ts';
import { useFacility } from './FacilityContext';
import type { InductionStep } from './InductionProcess.types';
import { InductionTest } from './InductionTest';
import { InductionVideo } from './InductionVideo';
import { reminderEntriesOf } from './reminderEntries';
import { RevokedPass } from './RevokedPass';
import { revokedRecord, shownRecord } from './shownRecord';
import { SuccessInduction } from './SuccessInduction';

/** The facility's induction for the signed-in user: the pass while one is valid, else video then test. */
export function InductionProcess() {
  const user = useUser();
  const notifications = useNotificationEntries();
  const uid = user?.uid;
  const facility = useFacility();
  const [step, setStep] = useState<InductionStep>('induction');
  const [record, setRecord] = useState<InductionRecord | null>(null);
  const [revoked, setRevoked] = useState<InductionRecord | null>(null);
  // The revoked pass is told once per visit; going on to the induction leaves it.
  const [retaking, setRetaking] = useState(false);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    if (!uid) return;
    // A pass written by the test arrives here, and replaces the test with the success view.
    return watchInductions(
      facility.id,
      uid,
      (records) => {
        const now = new Date();
        setRecord(shownRecord(records, now));
        setRevoked(revokedRecord(records, now));
        setLoading(false);
      },
      // Without a result the indicator stays; the tabs and the back control still work.
      (e) => console.log(e),
    );
  }, [facility.id, uid]);

  // The facility's expiry reminders are read once it is open: their badge goes. Not awaited.
  useEffect(() => {
    if (!uid) return;
    for (const entry of reminderEntriesOf(notifications, facility.id))
      deleteNotificationEntry(uid, entry.id).catch(() => undefined);
  }, [notifications, facility.id, uid]);

  if (loading) return <Loading />;
  if (record) return <SuccessInduction record={record} />;
  if (revoked && !retaking) {
    // Taken again from the start: the video, then the test.
    const retake = () => {
      setStep('induction');
      setRetaking(true);
    };
    return <RevokedPass record={revoked} onRetake={retake} />;
  }
  if (step === 'induction') return <InductionVideo onStep={setStep} />;
  return <InductionTest onStep={setStep} />;
}
