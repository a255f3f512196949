import { TapTarget } from '../../ui/TapTarget';
import { IonIcon } from '../../ui/IonIcon';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { resetPassword, signOut, updateUserType } from '../../backend/account.ts';
import type { LanguageCode, UserType } from '../../backend/schema.ts';
import { useTranslations, useUser } from '../../session/hooks';
import { appVersion } from '../../platform/device';
import { openAppSettings } from '../../platform/linking';
import * as location from '../../platform/location';
import * as notifications from '../../platform/notifications';
import { reloadApp } from '../../platform/updates';
import { getDefaultLocale, type TranslateFunction } from '../../translations';
import { Dropdown, type DropdownItem } from '../../ui/Dropdown';
import { showNotice, showSuccessNotice } from '../../ui/notices';
import { P } from '../../ui/text';
import { THEME, useScale } from '../../ui/theme';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { PermissionRow } from './PermissionRow';
import { mirrorLocation, mirrorNotifications } from './permissionWrites';
import { ProfileBand } from './ProfileBand';
import { SettingsHelpDialog } from './SettingsHelpDialog';
import { useGuardedSignOut } from './SignOutGuard';
import { useForegroundReturn } from './useForegroundReturn';
import { isGranted, tapAction, usePermissionMirror, type PermissionMirror } from './usePermissionMirror';
import { FIXED } from '../../translations/fixed';
import { failureText } from '../../translations/failureText';

const GREY = '#ccc';

const userTypeItems = (t: TranslateFunction): DropdownItem<UserType>[] => [
  { label: t('signup.truckDriver'), value: 'truckDriver' },
  { label: t('signup.whOperator'), value: 'whOperator' },
  { label: t('signup.whMaintenance'), value: 'whMaintenance' },
  { label: t('signup.visitor'), value: 'visitor' },
];

const languageItems = (t: TranslateFunction): DropdownItem<LanguageCode>[] => [
  { label: t('tabs.account.englishLabel'), value: 'en' },
  { label: t('tabs.account.spanishLabel'), value: 'es' },
  { label: t('tabs.account.frenchLabel'), value: 'fr' },
  { label: t('tabs.account.portugueseLabel'), value: 'pt' },
  { label: t('tabs.account.arabicLabel'), value: 'ar' },
];

/** The Account tab's one screen: profile, type, language, permissions, password, sign-out, deletion. */
export function Configuration() {
  const user = useUser();
  const { t, locale, setLocale } = useTranslations();
  const { scaledSize } = useScale();
  const showFailure = useCallback((e: unknown) => showNotice(failureText(t, e), 3000), [t]);
  const uid = user?.uid;

  const [showDelete, setShowDelete] = useState(false);
  const leave = useCallback(() => void signOut().catch(showFailure), [showFailure]);
  const signOutGuard = useGuardedSignOut(t, uid, leave);
  const [showSettingsHelp, setShowSettingsHelp] = useState(false);

  // The screen lives inside the signed-in shell, so a uid is there for every report it makes.
  const writeNotifications = useCallback(
    async (status: Parameters<typeof mirrorNotifications>[1]) => {
      if (uid) await mirrorNotifications(uid, status);
    },
    [uid],
  );
  const writeLocation = useCallback(
    async (status: Parameters<typeof mirrorLocation>[1]) => {
      if (uid) await mirrorLocation(uid, status);
    },
    [uid],
  );
  const notificationPermission = usePermissionMirror(notifications, writeNotifications);
  const locationPermission = usePermissionMirror(location, writeLocation);

  useForegroundReturn(() => {
    void (async () => {
      await locationPermission.request();
      await notificationPermission.request();
    })();
  });

  const openSettings = async () => {
    try {
      // A browser has no settings page to open: tell the user where it keeps them instead.
      if (!(await openAppSettings())) setShowSettingsHelp(true);
    } catch (e) {
      console.log(e);
    }
  };

  const onToggle = (permission: PermissionMirror) => {
    const action = tapAction(permission.status);
    if (action === 'read') void permission.refresh();
    else if (action === 'prompt') void permission.request();
    else void openSettings();
  };

  const changePassword = async () => {
    if (!user) return;
    try {
      await resetPassword(user.email);
      showSuccessNotice(t('tabs.account.changePasswordConfirmation'), 3000);
    } catch (e) {
      console.log(e);
      showFailure(e);
    }
  };

  const types = useMemo(() => userTypeItems(t), [t]);
  const languages = useMemo(() => languageItems(t), [t]);

  if (!user) return null;

  return (
    <View style={styles.screen} testID="configuration">
      <ProfileBand
        user={user}
        changePasswordText={t('tabs.account.changePasswordText')}
        onChangePassword={changePassword}
      />
      <View style={styles.settings}>
        <Dropdown
          items={types}
          defaultValue={user.type}
          // Nothing shown on success: the new type comes back through the user subscription.
          onChangeItem={(item) => void updateUserType(user.uid, item.value).catch(showFailure)}
          dropdownDark
          full
          textLeft
          zIndex={5000}
          testID="account-user-type"
        />
        <Dropdown
          items={languages}
          defaultValue={getDefaultLocale(locale)}
          onChangeItem={(item) => setLocale(item.value)}
          dropdownDark
          full
          textLeft
          zIndex={4000}
          testID="account-language"
        />
        <PermissionRow
          label={t('tabs.account.notifications')}
          granted={isGranted(notificationPermission.status)}
          onToggle={() => onToggle(notificationPermission)}
          testID="switch-notifications"
        />
        <PermissionRow
          label={t('tabs.account.location')}
          granted={isGranted(locationPermission.status)}
          onToggle={() => onToggle(locationPermission)}
          testID="switch-location"
        />
      </View>
      <TapTarget
        style={styles.entry}
        onPress={signOutGuard.request}
        accessibilityRole="button"
        testID="logout"
      >
        <View style={styles.entryLine}>
          <P>{t('tabs.account.logoutText')}</P>
          <IonIcon name="exit" color={GREY} size={scaledSize(18)} style={styles.exitGlyph} />
        </View>
        <View style={[styles.bar, styles.logoutBar]} />
      </TapTarget>
      {signOutGuard.dialog}
      <DeleteAccountDialog show={showDelete} setShow={setShowDelete} />
      <TapTarget
        style={styles.entry}
        onPress={() => setShowDelete(true)}
        accessibilityRole="button"
        testID="delete-account"
      >
        <P muted>{FIXED.deleteAccountEntry}</P>
        <View style={[styles.bar, styles.deleteBar]} />
      </TapTarget>
      <TapTarget
        style={styles.version}
        onPress={() => void reloadApp().catch(showFailure)}
        accessibilityRole="button"
        testID="app-version"
      >
        <P style={styles.versionText}>{appVersion()}</P>
      </TapTarget>
      <SettingsHelpDialog visible={showSettingsHelp} onClose={() => setShowSettingsHelp(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  // Drawn above what follows, so the open lists cover the entries below; takes the free height,
  // which puts the two entries at the bottom.
  settings: {
    flex: 1,
    paddingHorizontal: THEME.containerPadding,
    paddingTop: 12,
    zIndex: 10,
  },
  entry: { alignSelf: 'center', alignItems: 'stretch', marginBottom: 30 },
  entryLine: { flexDirection: 'row', alignItems: 'center' },
  exitGlyph: { marginLeft: 6 },
  bar: { height: 3 },
  logoutBar: { backgroundColor: THEME.colors.secondary },
  deleteBar: { backgroundColor: THEME.colors.border },
  version: {
    position: 'absolute',
    bottom: 14,
    right: 10,
    width: 50,
    height: 20,
    justifyContent: 'center',
    alignItems: 'flex-end',
  },
  versionText: { fontSize: 10, color: GREY },
});
