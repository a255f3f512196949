import { TapTarget } from '../../ui/TapTarget';
import { IonIcon } from '../../ui/IonIcon';
import { useState, type RefObject } from 'react';
import { Controller, type Control } from 'react-hook-form';
import { View } from 'react-native';

import { useTranslations } from '../../session/hooks';
import { Input, type InputProps, type InputRef } from '../../ui/Input';
import { THEME, scaledStyles } from '../../ui/theme';
import { ERROR_COLOR, useFormStyles } from './formStyles';
import type { SignupData, SignupField, SignupFormValues } from './signupSchema';
import { nameFor } from '../../translations';

export type SignupTextFieldName = Exclude<SignupField, 'type' | 'conditions'>;

type SignupTextFieldProps = Omit<InputProps, 'value' | 'onChangeText' | 'ref' | 'style'> & {
  control: Control<SignupFormValues, unknown, SignupData>;
  name: SignupTextFieldName;
  inputRef: RefObject<InputRef | null>;
  /** Marks the underline in red. */
  failed: boolean;
  /** Applied to every change before it is kept. */
  normalise?: (text: string) => string;
  /** A password: hidden unless shown in clear, with an eye toggle while it is not empty. */
  secret?: boolean;
};

export function SignupTextField({
  control,
  name,
  inputRef,
  failed,
  normalise,
  secret,
  ...props
}: SignupTextFieldProps) {
  const { locale } = useTranslations();
  const [shown, setShown] = useState(false);
  const formStyles = useFormStyles();
  const styles = useStyles();
  return (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <View style={formStyles.passwordRow}>
          <Input
            ref={inputRef}
            value={field.value}
            onChangeText={(text) => field.onChange(normalise ? normalise(text) : text)}
            onBlur={field.onBlur}
            submitBehavior="submit"
            secureTextEntry={secret && !shown}
            {...props}
            style={[
              formStyles.inputText,
              styles.input,
              { borderBottomColor: failed ? ERROR_COLOR : THEME.colors.primary },
              formStyles.passwordInput,
            ]}
          />
          {secret && field.value !== '' && (
            <TapTarget
              style={formStyles.eye}
              role="button"
              aria-label={nameFor(locale, shown ? 'hidePassword' : 'showPassword')}
              onPress={() => setShown((s) => !s)}
              testID={`${name}-eye`}
            >
              <IonIcon name={shown ? 'eye-off' : 'eye'} size={24} color={THEME.colors.primary} />
            </TapTarget>
          )}
        </View>
      )}
    />
  );
}

const useStyles = scaledStyles(({ scaledSize }) => ({
  input: { marginTop: scaledSize(10), marginBottom: scaledSize(8), paddingBottom: scaledSize(4) },
}));
