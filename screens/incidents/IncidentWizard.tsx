import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApp } from '../../app/AppContext';
import { errorMessage } from '../../backend/port.ts';
import type { FireAnswer, InjuryAnswer } from '../../backend/schema.ts';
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
import { EMPTY_ANSWERS, isComplete, STEP_COUNT, stepComplete, type Answers, type Step } from './wizardModel';

/** The loading notice with the photo being sent, where the platform reports the upload. */
function uploadText(loading: string, { photo, of, fraction }: UploadStage): string {
  return `${loading}\n${photo}/${of} · ${Math.round(fraction * 100)}%`;
}

export function IncidentWizard() {
  const navigation = useNavigation<StackNavigationProp<IncidentsRoutes>>();
  const { user, translations } = useApp();
  const { t } = translations;
  const [step, setStep] = useState<Step>(1);
  const [answers, setAnswers] = useState<Answers>(EMPTY_ANSWERS);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const [picking, setPicking] = useState(false);
  // The mask keeps a second tap away; this keeps a second submission away whatever happens.
  const inFlight = useRef(false);

  const update = (patch: Partial<Answers>) => setAnswers((a) => ({ ...a, ...patch }));
  const goTo = (next: number) => setStep(Math.min(STEP_COUNT, Math.max(1, next)) as Step);

  const items = useMemo(() => {
    const yesNo: DropdownItem<boolean>[] = [
      { label: t('admin.incidents.wizard.yesAnswer'), value: true },
      { label: t('admin.incidents.wizard.noAnswer'), value: false },
    ];
    const injury: DropdownItem<InjuryAnswer>[] = [
      { label: t('admin.incidents.wizard.answerQ21'), value: 'injury' },
      { label: t('admin.incidents.wizard.answerQ22'), value: 'fatality' },
      { label: t('admin.incidents.wizard.noneAnswer'), value: 'none' },
    ];
    const fire: DropdownItem<FireAnswer>[] = [
      { label: t('admin.incidents.wizard.answerQ41'), value: 'fire' },
      { label: t('admin.incidents.wizard.answerQ42'), value: 'spillage' },
      { label: t('admin.incidents.wizard.noneAnswer'), value: 'none' },
    ];
    return { yesNo, injury, fire };
  }, [t]);

  const finish = async () => {
    if (inFlight.current || !user || !isComplete(answers)) return;
    inFlight.current = true;
    setSending(true);
    const loading = t('admin.incidents.wizard.loadingText');
    showLoadingNotice(loading);
    let shown = loading;
    try {
      await sendIncident(answers, (stage) => {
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
    navigation.popTo('IncidentsList');
  };

  const content = (() => {
    switch (step) {
      case 1:
        return (
          <StepDropdown
            question={t('admin.incidents.wizard.question1')}
            items={items.yesNo}
            defaultValue={answers.someoneInjured?.value}
            onChangeItem={(item) => update({ someoneInjured: item })}
          />
        );
      case 2:
        return (
          <StepDropdown
            question={t('admin.incidents.wizard.question2')}
            items={items.injury}
            defaultValue={answers.injureOrFatality?.value}
            onChangeItem={(item) => update({ injureOrFatality: item })}
          />
        );
      case 3:
        return (
          <StepDropdown
            question={t('admin.incidents.wizard.question3')}
            items={items.yesNo}
            defaultValue={answers.personNextDay?.value}
            onChangeItem={(item) => update({ personNextDay: item })}
          />
        );
      case 4:
        return (
          <StepDropdown
            question={t('admin.incidents.wizard.question4')}
            items={items.fire}
            defaultValue={answers.fireOrSpillage?.value}
            onChangeItem={(item) => update({ fireOrSpillage: item })}
          />
        );
      case 5:
        return (
          <StepContainer
            value={answers.container}
            onChange={(container) => update({ container })}
            onNext={() => goTo(6)}
          />
        );
      case 6:
        return (
          <StepDescription
            value={answers.description}
            onChange={(description) => update({ description })}
            onNext={() => goTo(7)}
          />
        );
      case 7:
        return <StepCountry value={answers.countryISO} onChange={(countryISO) => update({ countryISO })} />;
      case 8:
        return (
          <StepFacility
            insideFacility={answers.insideFacility}
            facility={answers.facility}
            countryISO={answers.countryISO}
            pickerOpen={pickerOpen}
            onAnswer={(insideFacility) => update({ insideFacility })}
            onFacility={(facility) => update({ facility })}
            setPickerOpen={setPickerOpen}
          />
        );
      case 9:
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
