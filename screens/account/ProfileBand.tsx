import { useLeftToRight } from '../../ui/leftToRight';
import { TapTarget } from '../../ui/TapTarget';
import { FontAwesomeIcon } from '../../ui/FontAwesomeIcon';
import { StyleSheet, View } from 'react-native';

import type { UserRecord } from '../../backend/schema.ts';
import { P } from '../../ui/text';
import { THEME } from '../../ui/theme';

const BAND_BACKGROUND = '#FAFAFA';

export interface ProfileBandProps {
  user: UserRecord;
  changePasswordText: string;
  onChangePassword: () => void;
}

/** The signed-in user's profile; it follows the user document as the subscription delivers it. */
export function ProfileBand({ user, changePasswordText, onChangePassword }: ProfileBandProps) {
  const ltr = useLeftToRight();
  return (
    <View style={styles.band} testID="profile-band">
      <FontAwesomeIcon name="user" size={48} color={THEME.colors.primary} />
      <View style={styles.column}>
        <P bold>{user.fullName}</P>
        <P muted size={12}>
          {ltr(user.email)}
        </P>
        <View style={styles.gap} />
        <P size={12}>{user.company}</P>
        <P bold size={12} style={styles.passport}>
          {ltr(user.passport)}
        </P>
        <TapTarget onPress={onChangePassword} accessibilityRole="button">
          <P muted size={12} style={styles.link}>
            {changePasswordText}
          </P>
        </TapTarget>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: THEME.containerPadding,
    paddingVertical: 16,
    backgroundColor: BAND_BACKGROUND,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: THEME.colors.border,
  },
  column: { flex: 1, marginLeft: 16 },
  gap: { height: 8 },
  passport: { color: THEME.colors.secondary },
  link: { textDecorationLine: 'underline' },
});
