import type { TextInputProps } from 'react-native';

/** The settings that make a multi-line field's return key submit instead of adding a line. */
export type SubmitOnReturn = Pick<TextInputProps, 'submitBehavior' | 'onSubmitEditing' | 'onKeyPress'>;
