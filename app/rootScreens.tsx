// The three screens the gate shows after the splash. Each is fetched while the splash shows, so
// the first download carries only what the splash needs.
import { Loading } from '../ui/Loading';
import { lazyComponent } from '../ui/lazyComponent';

export const Auth = lazyComponent(
  () => import('../screens/auth/AuthStack').then((m) => m.AuthStack),
  <Loading />,
);
export const Intro = lazyComponent(() => import('../screens/intro/Intro').then((m) => m.Intro), <Loading />);
export const SignedInTabs = lazyComponent(
  () => import('./SignedInTabs').then((m) => m.SignedInTabs),
  <Loading />,
);
