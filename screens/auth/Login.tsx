import { TapTarget } from '../../ui/TapTarget';
import { IonIcon } from '../../ui/IonIcon';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useTranslations } from '../../session/hooks';
import { restorePassword, signInWithIdentifier } from '../../backend/auth.ts';
import { Input, type InputRef } from '../../ui/Input';
import { showDefaultNotice, showDefaultSuccessNotice, showNotice } from '../../ui/notices';
import { hitArea } from '../../ui/hitArea';
import { H1, P } from '../../ui/text';
import { THEME, scaledStyles, useScale } from '../../ui/theme';
import { AuthHeader } from './AuthHeader';
import { ForgotPasswordDialog } from './ForgotPasswordDialog';
import { useFormStyles } from './formStyles';
import { KeyboardArea } from '../../ui/KeyboardArea';
import type { AuthScreenProps } from './routes';
import { useKeyboardShown } from './useKeyboardShown';
import { nameFor } from '../../translations';
import { failureText } from '../../translations/failureText';

export function Login({ navigation }: AuthScreenProps<'Login'>) {
  const { t, locale } = useTranslations();
  const keyboardShown = useKeyboardShown();
  const { scaledSize } = useScale();
  const formStyles = useFormStyles();
  const styles = useStyles();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [recoveryOpen, setRecoveryOpen] = useState(false);
  const [recoveryText, setRecoveryText] = useState('');
  const mailSent = useRef(false);
  const passwordRef = useRef<InputRef>(null);
  // The return key can submit while the indicator shows; one submission at a time.
  const inFlight = useRef(false);

  const onSubmit = async () => {
    if (inFlight.current) return;
    if (!username || !password) {
      showNotice(t('login.formEmptyText'), 3000);
      return;
    }
    inFlight.current = true;
    setSubmitting(true);
    const outcome = await signInWithIdentifier(username, password);
    inFlight.current = false;
    setSubmitting(false);
    // On success the gate moves on by itself.
    if (outcome.ok) return;
    if (outcome.reason === 'passport-not-found') showNotice(t('login.loginFailedText'), 3000);
    else showNotice(failureText(t, outcome.error), 3000);
  };

  const onRestore = async () => {
    const outcome = await restorePassword(recoveryText);
    if (outcome.ok) {
      mailSent.current = true;
      setRecoveryOpen(false);
    } else {
      showDefaultNotice(
        outcome.reason === 'passport-not-found' ? t('login.loginFailedText') : failureText(t, outcome.error),
      );
    }
  };
  // Shown once the dialog, which holds its own notice host while open, has gone.
  useEffect(() => {
    if (!mailSent.current || recoveryOpen) return;
    mailSent.current = false;
    showDefaultSuccessNotice(t('login.passwordRecoverEmailSent'));
  }, [recoveryOpen, t]);

  return (
    <KeyboardArea backgroundColor="white">
      <AuthHeader language />
      <View style={styles.content}>
        <H1>{t('login.title')}</H1>
        <P>{t('login.description')}</P>
        <Input
          value={username}
          onChangeText={setUsername}
          placeholder={t('login.emailInputPlaceholder')}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          style={[formStyles.inputText, styles.input]}
        />
        <View style={formStyles.passwordRow}>
          <Input
            ref={passwordRef}
            value={password}
            onChangeText={setPassword}
            placeholder={t('login.passwordPlaceholder')}
            secureTextEntry={!showPassword}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            returnKeyLabel={t('login.title')}
            onSubmitEditing={() => void onSubmit()}
            style={[formStyles.inputText, styles.input, formStyles.passwordInput]}
          />
          {password !== '' && (
            <TapTarget
              style={formStyles.eye}
              role="button"
              aria-label={nameFor(locale, showPassword ? 'hidePassword' : 'showPassword')}
              onPress={() => setShowPassword((shown) => !shown)}
              testID="password-eye"
            >
              <IonIcon name={showPassword ? 'eye-off' : 'eye'} size={24} color={THEME.colors.primary} />
            </TapTarget>
          )}
        </View>
        <TapTarget
          style={styles.forgot}
          role="button"
          onPress={() => {
            setRecoveryText('');
            setRecoveryOpen(true);
          }}
        >
          <P style={styles.underline}>{t('login.forgotPassButton')}</P>
        </TapTarget>
      </View>

      {!keyboardShown && (
        <View style={formStyles.bottomBar}>
          <View style={formStyles.bottomLeft}>
            <TapTarget
              style={formStyles.bottomTouchable}
              role="button"
              onPress={() => navigation.navigate('Signup')}
            >
              <P size={12}>{t('login.noAccButton')}</P>
              <P bold size={20}>
                {t('login.signupButton')}
              </P>
            </TapTarget>
          </View>
          <View style={formStyles.bottomRight}>
            {submitting ? (
              <ActivityIndicator color="white" />
            ) : (
              <TapTarget
                style={formStyles.bottomTouchable}
                role="button"
                aria-label={t('login.loginButton')}
                onPress={() => void onSubmit()}
              >
                <View style={formStyles.bottomRow}>
                  <P bold size={20} style={styles.white}>
                    {t('login.loginButton')}
                  </P>
                  <IonIcon name="arrow-forward" size={scaledSize(20)} color="white" />
                </View>
              </TapTarget>
            )}
          </View>
        </View>
      )}

      <ForgotPasswordDialog
        visible={recoveryOpen}
        text={recoveryText}
        onChangeText={setRecoveryText}
        onRestore={() => void onRestore()}
        onClose={() => setRecoveryOpen(false)}
      />
    </KeyboardArea>
  );
}

const useStyles = scaledStyles(({ scaledSize }) => ({
  content: { paddingHorizontal: THEME.containerPaddingLogin },
  input: { marginTop: scaledSize(8), marginBottom: scaledSize(14), paddingBottom: scaledSize(10) },
  // A finger-sized target around the link, drawn where it was.
  forgot: { alignSelf: 'flex-end', ...hitArea(12, 8) },
  underline: { textDecorationLine: 'underline' },
  white: { color: 'white' },
}));
