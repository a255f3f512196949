// The three screens the gate shows after the splash.
export { AuthStack as Auth } from '../screens/auth/AuthStack';
export { Intro } from '../screens/intro/Intro';
export { SignedInTabs } from './SignedInTabs';
