import type { StackScreenProps } from '@react-navigation/stack';

/** The signed-out stack: sign-in first, sign-up pushed over it. */
export type AuthRoutes = {
  Login: undefined;
  Signup: undefined;
};

export type AuthScreenProps<R extends keyof AuthRoutes> = StackScreenProps<AuthRoutes, R>;
