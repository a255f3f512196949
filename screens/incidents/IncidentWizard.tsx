import { useFocusEffect, useNavigation, type NavigationAction } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import type { LatLng } from '../../backend/schema.ts';
import * as location from '../../platform/location';
import { onSystemBack } from '../../platform/systemBack';
import { useFacilities, useT, useUser } from '../../session/hooks';
import { useOutboxActions } from '../../session/outbox/OutboxProvider';
import type { TranslationKey } from '../../translations/index.ts';
import { Button } from '../../ui/Button';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import type { DropdownItem } from '../../ui/Dropdown';
import { Loading } from '../../ui/Loading';
import { showNotice } from '../../ui/notices';
import { StepDropdown } from '../../ui/StepDropdown';
import { scaledStyles } from '../../ui/theme';
import type { IncidentsRoutes } from './routes';
import { useRestoredDraft, useWizardDraft, type RestoredDraft } from './useWizardDraft';
import { StepContainer, StepDescription } from './StepTextAnswers';
import { StepCountry } from './StepCountry';
import { StepFacility } from './StepFacility';
import { StepIndicators } from './StepIndicators';
import { failureText } from '../../translations/failureText';
import { StepPhotos } from './StepPhotos';
import {
  answerCountry,
  CHOICES,
  hasAnswers,
  isComplete,
  reportFields,
  STEP_COUNT,
  stepComplete,
  stepSpec,
  type Answers,
  type Step,
} from './wizardModel';

/**
 * The position when the user lets us have it. A fix that fails although permission was given
 * (location service off) does not cost the user the report: it goes on without a position.
 */
async function positionIfPermitted(): Promise<LatLng | null> {
  try {
    const permission = await location.requestPermission();
    if (!permission.granted) return null;
    return await location.getCurrentPosition();
  } catch {
    return null;
  }
}

export function IncidentWizard() {
  const user = useUser();
  const restored = useRestoredDraft(user?.uid);
  // The wizard starts from the device's draft, so it waits the moment that takes to read.
  return restored && user ? <Wizard uid={user.uid} restored={restored} /> : <Loading />;
}

function Wizard({ uid, restored }: { uid: string; restored: RestoredDraft }) {
  const start = restored.content;
  const navigation = useNavigation<StackNavigationProp<IncidentsRoutes>>();
  const facilities = useFacilities();
  const t = useT();
  const styles = useStyles();
  const { queueReport } = useOutboxActions();
  const [step, setStep] = useState<Step>(start.step);
  const [answers, setAnswers] = useState<Answers>(start.answers);
  // Taken once: however often the report is sent, it is one incident.
  const incidentDocId = start.id;
  const [pickerOpen, setPickerOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const [picking, setPicking] = useState(false);
  const [leaving, setLeaving] = useState<NavigationAction | null>(null);
  const inFlight = useRef(false);
  const done = useRef(false);
  const content = useMemo(() => ({ id: incidentDocId, step, answers }), [incidentDocId, step, answers]);
  const draft = useWizardDraft(uid, content, restored);
  // Read by the listeners below, which outlive a render.
  const answersNow = useRef(answers);
  const stepNow = useRef(step);
  useEffect(() => {
    answersNow.current = answers;
    stepNow.current = step;
  }, [answers, step]);

  const update = (patch: Partial<Answers>) => setAnswers((a) => ({ ...a, ...patch }));
  const goTo = (next: number) => setStep(Math.min(STEP_COUNT, Math.max(1, next)) as Step);

  // Leaving a draft with answers asks first, whichever way the user leaves.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (done.current || !hasAnswers(answersNow.current)) return;
        e.preventDefault();
        setLeaving(e.data.action);
      }),
    [navigation],
  );
  // The system back action steps back inside the wizard, and leaves it from step 1.
  useFocusEffect(
    useCallback(
      () =>
        onSystemBack(() => {
          if (stepNow.current > 1) setStep((s) => Math.max(1, s - 1) as Step);
          else navigation.goBack();
        }),
      [navigation],
    ),
  );

  const discard = async () => {
    const action = leaving;
    setLeaving(null);
    done.current = true;
    await draft.forget(true).catch((e: unknown) => console.log('Draft not removed', e));
    if (action) navigation.dispatch(action);
  };

  const choices = useMemo(() => {
    const labelled = (items: readonly { label: TranslationKey; value: boolean | string }[]) =>
      items.map((item) => ({ label: t(item.label), value: item.value }));
    return {
      yesNo: labelled(CHOICES.yesNo),
      injury: labelled(CHOICES.injury),
      fire: labelled(CHOICES.fire),
    } satisfies Record<keyof typeof CHOICES, DropdownItem<boolean | string>[]>;
  }, [t]);

  // The report goes into the outbox, which sends it in the background; the user is back at once.
  const finish = async () => {
    if (inFlight.current || !isComplete(answers)) return;
    inFlight.current = true;
    setSending(true);
    let keys: string[];
    try {
      keys = await draft.keysFor(answers.photos);
    } catch (e) {
      console.log(e);
      inFlight.current = false;
      setSending(false);
      showNotice(failureText(t, e), 3000);
      return;
    }
    queueReport(
      {
        kind: 'report',
        id: incidentDocId,
        owner: uid,
        fields: reportFields(answers),
        photos: keys.map((key) => ({ key })),
      },
      positionIfPermitted(),
    );
    done.current = true;
    await draft.forget(false).catch((e: unknown) => console.log('Draft not removed', e));
    showNotice(t('outbox.queued'), 2000);
    navigation.popTo('IncidentsList');
  };

  const spec = stepSpec(step);
  const stepContent = (() => {
    switch (spec.control) {
      case 'choice':
        return (
          <StepDropdown
            question={t(spec.question)}
            items={choices[spec.choices]}
            defaultValue={answers[spec.field]}
            // The table pairs each answer with its own options, so the value fits the field.
            onChangeItem={(item) => update({ [spec.field]: item.value } as Partial<Answers>)}
          />
        );
      case 'text': {
        const Control = spec.field === 'container' ? StepContainer : StepDescription;
        return (
          <Control
            value={answers[spec.field]}
            onChange={(text) => update({ [spec.field]: text })}
            onNext={() => goTo(step + 1)}
          />
        );
      }
      case 'country':
        return (
          <StepCountry
            value={answers.countryISO}
            onChange={(countryISO) => setAnswers((a) => answerCountry(a, countryISO, facilities))}
          />
        );
      case 'facility':
        return (
          <StepFacility
            insideFacility={answers.insideFacility}
            facilityId={answers.facilityId}
            countryISO={answers.countryISO}
            pickerOpen={pickerOpen}
            onAnswer={(insideFacility) => update({ insideFacility })}
            onFacility={(facilityId) => update({ facilityId })}
            setPickerOpen={setPickerOpen}
          />
        );
      case 'photos':
        return (
          <StepPhotos
            images={answers.photos}
            addPhoto={(uri) => setAnswers((a) => ({ ...a, photos: [...a.photos, uri] }))}
            removePhoto={(index) =>
              setAnswers((a) => ({ ...a, photos: a.photos.filter((_, i) => i !== index) }))
            }
            setUploading={setPicking}
          />
        );
    }
  })();

  return (
    <View style={styles.wizard}>
      <StepIndicators current={step} />
      <View style={styles.card} key={step} testID={`wizard-step-${step}`}>
        {stepContent}
      </View>
      <View style={styles.bar}>
        {step > 1 && (
          <Button outline title={t('tabs.incidents.wizard.backButtonText')} onPress={() => goTo(step - 1)} />
        )}
        {step < STEP_COUNT ? (
          <Button
            outline
            bold
            title={t('tabs.incidents.wizard.nextButtonText')}
            disabled={!stepComplete(step, answers)}
            onPress={() => goTo(step + 1)}
          />
        ) : (
          <Button
            bold
            title={t('tabs.incidents.wizard.finishButtonText')}
            disabled={sending || picking}
            onPress={() => void finish()}
          />
        )}
      </View>
      <ConfirmDialog
        visible={leaving !== null}
        title={t('outbox.leaveTitle')}
        text={t('outbox.leaveText')}
        keepLabel={t('outbox.keepEditing')}
        confirmLabel={t('outbox.discardDraft')}
        onKeep={() => setLeaving(null)}
        onConfirm={() => void discard()}
        testID="leave-draft"
      />
    </View>
  );
}

const useStyles = scaledStyles(({ scaledSize }) => ({
  wizard: { flex: 1, backgroundColor: 'white' },
  card: {
    flex: 1,
    marginHorizontal: 8,
    borderRadius: 4,
    backgroundColor: '#FAFAFA',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.12)',
    zIndex: 1,
  },
  bar: { height: scaledSize(64), flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
}));
