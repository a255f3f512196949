// The three screens the gate shows after the splash. Sign-in comes with the first download;
// onboarding and the signed-in shell are fetched when first needed.
import { Loading } from '../ui/Loading';
import { lazyComponent } from '../ui/lazyComponent';

export { AuthStack as Auth } from '../screens/auth/AuthStack';

export const Intro = lazyComponent(() => import('../screens/intro/Intro').then((m) => m.Intro), <Loading />);
export const SignedInTabs = lazyComponent(
  () => import('./SignedInTabs').then((m) => m.SignedInTabs),
  <Loading />,
);
