import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { P } from '../../ui/text';
import { THEME, scaledStyles } from '../../ui/theme';

/** A wizard question, drawn like the questions of the choice steps. */
export function StepLabel({ children }: { children: ReactNode }) {
  const stepStyles = useStepStyles();
  return (
    <P bold size={20} style={stepStyles.label}>
      {children}
    </P>
  );
}

export function StepBody({ children }: { children: ReactNode }) {
  const stepStyles = useStepStyles();
  return <View style={stepStyles.body}>{children}</View>;
}

/**
 * A step whose field opens the keyboard: when the keyboard leaves less room than the question
 * and its field need, they scroll inside the card, the focused field kept in view, while the
 * wizard's BACK and NEXT stay in place below.
 */
export function StepTextBody({ children }: { children: ReactNode }) {
  const stepStyles = useStepStyles();
  return (
    <ScrollView
      style={stepStyles.scroll}
      contentContainerStyle={stepStyles.scrolledBody}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

export const useStepStyles = scaledStyles(({ scaledSize }) => ({
  body: { flex: 1, padding: 24, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  scrolledBody: { flexGrow: 1, padding: 24, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center' },
  /** The tappable field of a picker step. */
  pickerField: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: 20,
    marginBottom: 4,
    paddingBottom: 4,
    borderBottomWidth: scaledSize(2),
    borderBottomColor: THEME.colors.primary,
  },
}));
