import { useT } from '../../session/hooks';
import { Input } from '../../ui/Input';
import { FONTS, THEME, scaledStyles } from '../../ui/theme';
import { submitOnReturn } from '../../platform/returnKey';
import { StepLabel, StepTextBody } from './stepLayout';

interface TextStepProps {
  value: string | undefined;
  onChange: (text: string) => void;
  /** The keyboard's next key; moves on only when something was typed. */
  onNext: () => void;
}

/** Step 5: shown and stored in capitals as it is typed. */
export function StepContainer({ value, onChange, onNext }: TextStepProps) {
  const t = useT();
  return (
    <StepTextBody>
      <StepLabel>{t('tabs.incidents.wizard.question5')}</StepLabel>
      <Input
        value={value ?? ''}
        onChangeText={(text) => onChange(text.toUpperCase())}
        placeholder={t('tabs.incidents.wizard.question5Placeholder')}
        autoCorrect={false}
        autoCapitalize="characters"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => {
          if (value) onNext();
        }}
        testID="container-input"
      />
    </StepTextBody>
  );
}

/** Step 6: the description as typed. */
export function StepDescription({ value, onChange, onNext }: TextStepProps) {
  const t = useT();
  const styles = useStyles();
  return (
    <StepTextBody>
      <StepLabel>{t('tabs.incidents.wizard.question6')}</StepLabel>
      <Input
        value={value ?? ''}
        onChangeText={onChange}
        placeholder={t('tabs.incidents.wizard.question6Placeholder')}
        multiline
        returnKeyType="next"
        // The key is labelled "next": it moves on once something is written, and adds no line.
        {...submitOnReturn(() => {
          if (value) onNext();
        })}
        style={styles.description}
        testID="description-input"
      />
    </StepTextBody>
  );
}

const useStyles = scaledStyles(({ scaledSize }) => ({
  description: {
    alignSelf: 'stretch',
    minHeight: scaledSize(120),
    padding: 8,
    textAlign: 'left',
    textAlignVertical: 'top',
    backgroundColor: 'white',
    color: THEME.colors.primary,
    fontFamily: FONTS.textRegular,
    fontSize: scaledSize(14),
  },
}));
