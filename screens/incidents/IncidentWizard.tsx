import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { newIncidentId } from '../../backend/incidents.ts';
import { errorMessage } from '../../backend/port.ts';
import { useFacilities, useT, useUser } from '../../session/hooks';
import type { TranslationKey } from '../../translations/index.ts';
import { Button } from '../../ui/Button';
import type { DropdownItem } from '../../ui/Dropdown';
import { hideNotice, showLoadingNotice, showNotice, showSuccessNotice } from '../../ui/notices';
import { StepDropdown } from '../../ui/StepDropdown';
import { scaledSize } from '../../ui/theme';
import type { IncidentsRoutes } from './routes';
import { sendIncident, type UploadStage } from './sendIncident';
import { StepContainer, StepDescription } from './StepTextAnswers';
import { StepCountry } from './StepCountry';
import { StepFacility } from './StepFacility';
import { StepIndicators } from './StepIndicators';
import { StepPhotos } from './StepPhotos';
import {
  answerCountry,
  CHOICES,
  EMPTY_ANSWERS,
  isComplete,
  STEP_COUNT,
  stepComplete,
  stepSpec,
  type Answers,
  type Step,
} from './wizardModel';

/** The loading notice with the photo being sent, where the platform reports the upload. */
function uploadText(loading: string, { photo, of, fraction }: UploadStage): string {
  return `${loading}\n${photo}/${of} · ${Math.round(fraction * 100)}%`;
}

export function IncidentWizard() {
  const navigation = useNavigation<StackNavigationProp<IncidentsRoutes>>();
  const user = useUser();
  const facilities = useFacilities();
  const t = useT();
  const [step, setStep] = useState<Step>(1);
  const [answers, setAnswers] = useState<Answers>(EMPTY_ANSWERS);
  // Taken once: a retry sends to the same incident, so its photos replace the first attempt's.
  const [incidentId, setIncidentId] = useState(newIncidentId);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const [picking, setPicking] = useState(false);
  // The mask keeps a second tap away; this keeps a second submission away whatever happens.
  const inFlight = useRef(false);

  const update = (patch: Partial<Answers>) => setAnswers((a) => ({ ...a, ...patch }));
  const goTo = (next: number) => setStep(Math.min(STEP_COUNT, Math.max(1, next)) as Step);

  const choices = useMemo(() => {
    const labelled = (items: readonly { label: TranslationKey; value: boolean | string }[]) =>
      items.map((item) => ({ label: t(item.label), value: item.value }));
    return {
      yesNo: labelled(CHOICES.yesNo),
      injury: labelled(CHOICES.injury),
      fire: labelled(CHOICES.fire),
    } satisfies Record<keyof typeof CHOICES, DropdownItem<boolean | string>[]>;
  }, [t]);

  const finish = async () => {
    if (inFlight.current || !user || !isComplete(answers)) return;
    inFlight.current = true;
    setSending(true);
    const loading = t('admin.incidents.wizard.loadingText');
    showLoadingNotice(loading);
    let shown = loading;
    try {
      await sendIncident(incidentId, answers, (stage) => {
        const text = uploadText(loading, stage);
        if (text !== shown) showLoadingNotice((shown = text));
      });
    } catch (e) {
      console.log(e);
      inFlight.current = false;
      setSending(false);
      hideNotice();
      showNotice(errorMessage(e), 3000);
      return;
    }
    inFlight.current = false;
    setSending(false);
    hideNotice();
    showSuccessNotice(t('admin.incidents.wizard.successText'), 2000);
    setAnswers(EMPTY_ANSWERS);
    setIncidentId(newIncidentId());
    navigation.popTo('IncidentsList');
  };

  const spec = stepSpec(step);
  const content = (() => {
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
        {content}
      </View>
      <View style={styles.bar}>
        {step > 1 && (
          <Button outline title={t('admin.incidents.wizard.backButtonText')} onPress={() => goTo(step - 1)} />
        )}
        {step < STEP_COUNT ? (
          <Button
            outline
            bold
            title={t('admin.incidents.wizard.nextButtonText')}
            disabled={!stepComplete(step, answers)}
            onPress={() => goTo(step + 1)}
          />
        ) : (
          <Button
            bold
            title={t('admin.incidents.wizard.finishButtonText')}
            disabled={sending || picking}
            onPress={() => void finish()}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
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
});
