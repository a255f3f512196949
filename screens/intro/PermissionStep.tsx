import { IonIcon } from '../../ui/IonIcon';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PermissionStatus } from '../../platform/permissions.types';
import { Animation } from '../../ui/Animation';
import { THEME, useScale } from '../../ui/theme';
import { ActionButton } from './ActionButton';
import { IntroLayout } from './IntroLayout';

// Both animations are drawn on a 411 × 432 canvas.
const ANIMATION_WIDTH = 120;
const ANIMATION_HEIGHT = (ANIMATION_WIDTH * 432) / 411;

export interface PermissionStepProps {
  animation: object;
  title: string;
  description: string;
  buttonTitle: string;
  glyph: ComponentProps<typeof IonIcon>['name'];
  request: () => Promise<PermissionStatus>;
  /** Runs once the request has an answer, whatever it is. */
  onAnswered: () => void;
}

/** Asks for one permission; a refusal is only logged, and onboarding goes on. */
export async function askPermission(request: () => Promise<PermissionStatus>): Promise<void> {
  let granted = false;
  try {
    granted = (await request()).granted;
  } catch {
    // A request that fails counts as a refusal: onboarding must never get stuck here.
  }
  if (!granted) console.log('Permission Denied');
}

/** One onboarding screen that asks for a permission. */
export function PermissionStep({
  animation,
  title,
  description,
  buttonTitle,
  glyph,
  request,
  onAnswered,
}: PermissionStepProps) {
  const { scaledSize } = useScale();
  return (
    <IntroLayout
      picture={
        <View style={styles.ground}>
          <Animation source={animation} autoPlay loop style={styles.animation} />
        </View>
      }
      title={title}
      description={description}
      button={
        <ActionButton
          title={buttonTitle}
          icon={
            <IonIcon name={glyph} size={scaledSize(18)} color={THEME.colors.primary} style={styles.glyph} />
          }
          onPress={() => void askPermission(request).then(onAnswered)}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FAFAFA' },
  animation: { width: ANIMATION_WIDTH, height: ANIMATION_HEIGHT },
  glyph: { marginLeft: 10 },
});
