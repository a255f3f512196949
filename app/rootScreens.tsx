// The three screens the gate shows after the splash. Sign-in comes with the first download;
// onboarding and the signed-in shell are fetched when first needed.
import { lazyComponent } from '../ui/lazyComponent';
import { Loading } from './Loading';

export { AuthStack as Auth } from '../screens/auth/AuthStack';

export const Intro = lazyComponent(() => import('../screens/intro/Intro').then((m) => m.Intro), <Loading />);
export const Admin = lazyComponent(() => import('./Admin').then((m) => m.Admin), <Loading />);
