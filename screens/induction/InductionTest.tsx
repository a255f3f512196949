import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useTranslations, useUser } from '../../session/hooks';
import { Loading } from '../../ui/Loading';
import { gradeInduction, loadFacilityQuestions, type Question } from '../../backend/induction.ts';
import { Button } from '../../ui/Button';
import { showNotice } from '../../ui/notices';
import { RadioGroup } from '../../ui/RadioGroup';
import { P } from '../../ui/text';
import { scaledStyles, THEME } from '../../ui/theme';
import { failureText } from '../../translations/failureText';
import { useFacility } from './FacilityContext';
import type { InductionStep } from './InductionProcess.types';
import {
  allAnswered,
  languageSuffix,
  prepareQuestions,
  questionText,
  shownAnswers,
  testSubmission,
  wrongNumbers,
  type Choices,
} from './testLogic';

const BOX_BACKGROUND = '#FAFAFA';

/** Up to ten of the facility's questions for the user's type; a full set of right answers records the pass. */
export function InductionTest({ onStep }: { onStep: (step: InductionStep) => void }) {
  const user = useUser();
  const { t, locale } = useTranslations();
  const facility = useFacility();
  const type = user?.type;
  const suffix = languageSuffix(locale);
  const styles = useStyles();

  const [loading, setLoading] = useState(true);
  const [questions, setQuestions] = useState<Question[]>([]);
  const [choices, setChoices] = useState<Choices>({});
  const [busy, setBusy] = useState(false);
  // Presses come faster than re-renders: the guards live outside the drawn state.
  const grading = useRef(false);
  const passed = useRef(false);
  // The answers are shuffled in the language shown when the questions arrive.
  const loadSuffix = useRef(suffix);
  useEffect(() => {
    loadSuffix.current = suffix;
  }, [suffix]);

  useEffect(() => {
    if (!type) return;
    let current = true;
    const settle = (list: Question[]) => {
      if (!current) return;
      // Choices point into the old list; they mean nothing for the new one.
      setQuestions(list);
      setChoices({});
      setLoading(false);
    };
    loadFacilityQuestions(facility.id, type).then(
      (docs) => settle(prepareQuestions(docs, loadSuffix.current)),
      (e) => {
        // A failed read must not spin for ever: the box says the test is not available.
        console.log(e);
        settle([]);
      },
    );
    return () => {
      current = false;
    };
  }, [facility.id, type]);

  const processTest = async () => {
    if (grading.current || passed.current || !user?.type) return;
    grading.current = true;
    setBusy(true);
    const done = () => {
      grading.current = false;
      setBusy(false);
    };

    if (!allAnswered(questions, choices)) {
      done();
      showNotice(t('tabs.induction.formError'), 1500);
      return;
    }
    try {
      const result = await gradeInduction(testSubmission(questions, choices, suffix, facility.id, user.type));
      if (!result.passed) {
        showNotice(
          `${t('tabs.induction.answersError')}: ${wrongNumbers(questions, result.wrong).join(', ')}`,
          4000,
        );
      } else {
        // The live watch brings the record and the success view; until then no second pass is sent.
        passed.current = true;
      }
    } catch (e) {
      console.log(e);
      // The server bounds the tries at one facility; its refusal says why and for how long.
      const tooMany = (e as { code?: unknown } | null)?.code === 'resource-exhausted';
      showNotice(tooMany ? t('tabs.induction.tooManyAttempts') : failureText(t, e), 3000);
    }
    done();
  };

  if (loading) return <Loading />;

  return (
    <View style={styles.container}>
      <View style={styles.box}>
        {questions.length === 0 ? (
          <P muted style={styles.notAvailable}>
            {t('tabs.induction.inductionTestError')}
          </P>
        ) : (
          <ScrollView persistentScrollbar contentContainerStyle={styles.list}>
            {questions.map((q, position) => (
              <View key={q.id} style={styles.block} testID={`question-${position + 1}`}>
                <P bold>
                  {position + 1}. {questionText(q, suffix)}
                </P>
                <RadioGroup
                  accessibilityLabel={`${position + 1}`}
                  labels={shownAnswers(q, suffix).map((a) => String(a.answer ?? ''))}
                  selected={choices[position]}
                  onSelect={(answer) => setChoices((c) => ({ ...c, [position]: answer }))}
                />
              </View>
            ))}
          </ScrollView>
        )}
      </View>
      <View style={styles.buttons}>
        <Button
          outline
          title={t('tabs.incidents.wizard.backButtonText')}
          onPress={() => onStep('induction')}
        />
        <Button
          bold
          title={t('tabs.incidents.wizard.finishButtonText')}
          disabled={questions.length === 0}
          loading={busy}
          onPress={processTest}
        />
      </View>
    </View>
  );
}

const useStyles = scaledStyles(({ scaledSize }) => ({
  container: {
    flex: 1,
    paddingHorizontal: THEME.containerPadding,
    paddingVertical: scaledSize(4),
  },
  box: {
    flex: 1,
    backgroundColor: BOX_BACKGROUND,
    borderRadius: scaledSize(4),
    marginVertical: scaledSize(4),
    shadowColor: '#000',
    shadowRadius: 0.5,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    elevation: 1,
  },
  notAvailable: { textAlign: 'center', marginTop: scaledSize(10) },
  list: { paddingHorizontal: scaledSize(10) },
  block: { padding: scaledSize(10) },
  buttons: { height: scaledSize(64), flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
}));
