import { TapTarget } from '../../ui/TapTarget';
import { IonIcon } from '../../ui/IonIcon';
import { zodResolver } from '@hookform/resolvers/zod';
import { useMemo, useRef, useState } from 'react';
import { Controller, useForm, useWatch } from 'react-hook-form';
import { ActivityIndicator, ScrollView, View } from 'react-native';

import { useTranslations } from '../../session/hooks';
import { settings } from '../../session/settings';
import { signUp } from '../../backend/auth.ts';
import { TEXT_BOUNDS, USER_TYPES, type UserType } from '../../backend/schema.ts';
import { dismissKeyboard } from '../../platform/keyboard';
import { openBrowser } from '../../platform/linking';
import { Dropdown, type DropdownItem } from '../../ui/Dropdown';
import type { InputRef } from '../../ui/Input';
import { showNotice, showSuccessNotice } from '../../ui/notices';
import { Checkbox } from '../../ui/Checkbox';
import { H1, P } from '../../ui/text';
import { FONTS, THEME, scaledStyles, useScale } from '../../ui/theme';
import { AuthHeader } from './AuthHeader';
import { SignupTextField } from './SignupTextField';
import { ERROR_COLOR, useFormStyles } from './formStyles';
import { KeyboardArea } from '../../ui/KeyboardArea';
import type { AuthScreenProps } from './routes';
import {
  EMPTY_SIGNUP_FORM,
  failingFields,
  normalisePassport,
  signupSchema,
  type SignupData,
  type SignupField,
  type SignupFormValues,
} from './signupSchema';
import { useKeyboardShown } from './useKeyboardShown';
import { nameFor } from '../../translations';
import { failureText } from '../../translations/failureText';

const isUserType = (value: string): value is UserType => (USER_TYPES as readonly string[]).includes(value);

export function Signup({ navigation }: AuthScreenProps<'Signup'>) {
  const { t, locale } = useTranslations();
  const keyboardShown = useKeyboardShown();
  const { scaledSize } = useScale();
  const formStyles = useFormStyles();
  const styles = useStyles();
  const [attempted, setAttempted] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const inFlight = useRef(false);

  const { control, handleSubmit } = useForm<SignupFormValues, unknown, SignupData>({
    defaultValues: EMPTY_SIGNUP_FORM,
    resolver: zodResolver(signupSchema),
  });
  // The rules are evaluated on every change from the start; the marks show only after the first attempt.
  const values = useWatch({ control }) as SignupFormValues;
  const failing = useMemo(() => failingFields(values), [values]);
  const failed = (field: SignupField) => attempted && failing.has(field);

  const emailRef = useRef<InputRef>(null);
  const passportRef = useRef<InputRef>(null);
  const companyRef = useRef<InputRef>(null);
  const fullNameRef = useRef<InputRef>(null);
  const passwordRef = useRef<InputRef>(null);
  const repeatPasswordRef = useRef<InputRef>(null);

  const userTypes: DropdownItem<UserType>[] = USER_TYPES.map((type) => ({
    label: t(`signup.${type}`),
    value: type,
  }));

  const submit = async (form: SignupData) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    const { email, passport, company, fullName, type, password } = form;
    const outcome = await signUp({ email, passport, company, fullName, type }, password);
    inFlight.current = false;
    setSubmitting(false);
    if (outcome.ok) showSuccessNotice(t('signup.signupSuccess'), 3000);
    else if (outcome.reason === 'passport-registered') showNotice(t('signup.passportRegisteredError'), 3000);
    else showNotice(failureText(t, outcome.error), 3000);
  };

  const onCreate = () => {
    setAttempted(true);
    if (failing.size === 0) void handleSubmit(submit)();
    else showNotice(t('signup.formError'), 3000);
  };

  return (
    <KeyboardArea backgroundColor="white">
      <AuthHeader language />
      <H1 style={styles.title}>{t('signup.title')}</H1>
      {/* With the keyboard up the bar steps aside: the screen shrinks above the keyboard and the
          form scrolls, the field in use kept in view. */}
      <ScrollView
        style={keyboardShown ? undefined : styles.scroll}
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
      >
        <Controller
          control={control}
          name="type"
          render={({ field }) => (
            <Dropdown
              items={userTypes}
              defaultValue={isUserType(field.value) ? field.value : null}
              onChangeItem={(item) => field.onChange(item.value)}
              placeholder={t('signup.userTypeInputPlaceholder')}
              dropdownDark
              full
              textLeft
              zIndex={1000}
              borderBottomColor={failed('type') ? ERROR_COLOR : THEME.colors.primary}
              labelStyle={styles.typeLabel}
              testID="user-type"
            />
          )}
        />
        <SignupTextField
          control={control}
          name="email"
          inputRef={emailRef}
          failed={failed('email')}
          placeholder={t('signup.emailInputPlaceholder')}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          autoCapitalize="none"
          returnKeyType="next"
          onSubmitEditing={() => passportRef.current?.focus()}
        />
        <SignupTextField
          control={control}
          name="passport"
          inputRef={passportRef}
          failed={failed('passport')}
          normalise={normalisePassport}
          placeholder={t('signup.passportInputPlaceholder')}
          returnKeyType="next"
          onSubmitEditing={() => {
            dismissKeyboard();
            companyRef.current?.focus();
          }}
        />
        <SignupTextField
          control={control}
          name="company"
          inputRef={companyRef}
          failed={failed('company')}
          placeholder={t('signup.companyInputPlaceholder')}
          maxLength={TEXT_BOUNDS.user.company}
          returnKeyType="next"
          onSubmitEditing={() => fullNameRef.current?.focus()}
        />
        <SignupTextField
          control={control}
          name="fullName"
          inputRef={fullNameRef}
          failed={failed('fullName')}
          placeholder={t('signup.fullNameInputPlaceholder')}
          maxLength={TEXT_BOUNDS.user.fullName}
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <SignupTextField
          control={control}
          name="password"
          inputRef={passwordRef}
          failed={failed('password')}
          secret
          placeholder={t('signup.passwordInputPlaceholder')}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          onSubmitEditing={() => repeatPasswordRef.current?.focus()}
        />
        {/* Its return key only hides the keyboard: the form is sent by CREATE ACCOUNT alone. */}
        <SignupTextField
          control={control}
          name="repeatPassword"
          inputRef={repeatPasswordRef}
          failed={failed('repeatPassword')}
          secret
          placeholder={t('signup.repeatPasswordInputPlaceholder')}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          returnKeyLabel={t('signup.title')}
          submitBehavior="blurAndSubmit"
          onSubmitEditing={dismissKeyboard}
        />
        <View style={styles.terms}>
          <View style={styles.termsText}>
            <P size={14}>{`${t('signup.agreeTerms1')} `}</P>
            <TapTarget onPress={() => void openBrowser(settings.termsUrl)} role="link">
              <P size={14} style={styles.termsLink}>
                {t('signup.agreeTerms2')}
              </P>
            </TapTarget>
          </View>
          <Controller
            control={control}
            name="conditions"
            render={({ field }) => (
              <Checkbox
                value={field.value}
                onValueChange={field.onChange}
                color={
                  field.value
                    ? THEME.colors.secondary
                    : failed('conditions')
                      ? ERROR_COLOR
                      : THEME.colors.primary
                }
                testID="conditions"
                label={nameFor(locale, 'acceptTerms')}
              />
            )}
          />
        </View>
      </ScrollView>

      {!keyboardShown && (
        <View style={formStyles.bottomBar}>
          <View style={formStyles.bottomLeft}>
            <TapTarget
              style={formStyles.bottomTouchable}
              role="button"
              onPress={() => navigation.popTo('Login')}
            >
              <View style={formStyles.bottomRow}>
                <IonIcon name="arrow-back" size={scaledSize(20)} color={THEME.colors.primary} />
                <P bold size={20}>
                  {t('signup.backButton')}
                </P>
              </View>
            </TapTarget>
          </View>
          <View style={formStyles.bottomRight}>
            {submitting ? (
              <ActivityIndicator color="white" />
            ) : (
              <TapTarget style={formStyles.bottomTouchable} role="button" onPress={onCreate}>
                <P bold size={20} style={styles.white}>
                  {t('signup.createButton')}
                </P>
              </TapTarget>
            )}
          </View>
        </View>
      )}
    </KeyboardArea>
  );
}

const useStyles = scaledStyles(({ scaledSize }) => ({
  title: { paddingHorizontal: THEME.containerPaddingLogin },
  scroll: { marginBottom: scaledSize(90) },
  form: { paddingHorizontal: THEME.containerPaddingLogin, marginTop: 10 },
  typeLabel: {
    textAlign: 'left',
    color: THEME.colors.primary,
    fontFamily: FONTS.textRegular,
    fontSize: scaledSize(16),
  },
  terms: { flexDirection: 'row', alignItems: 'center', marginTop: 10, marginBottom: 50 },
  termsText: { flex: 1 },
  termsLink: { textDecorationLine: 'underline', fontFamily: FONTS.textBold },
  white: { color: 'white' },
}));
