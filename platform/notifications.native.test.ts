import * as Notifications from 'expo-notifications';

import { setForegroundPolicy } from './notifications.native';

jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  setNotificationHandler: jest.fn(),
}));

describe('foreground policy on a phone', () => {
  it.each([
    [{ shouldShowAlert: true, shouldPlaySound: true, shouldSetBadge: true }],
    // While a feedback thread is on view: quiet, but sound and badge stay.
    [{ shouldShowAlert: false, shouldPlaySound: true, shouldSetBadge: true }],
  ])('%o decides how an arriving notification is presented', async (policy) => {
    setForegroundPolicy(policy);
    const handler = jest.mocked(Notifications.setNotificationHandler).mock.lastCall?.[0];
    const behavior = await handler?.handleNotification({} as Notifications.Notification);
    expect(behavior).toEqual({
      shouldShowBanner: policy.shouldShowAlert,
      shouldShowList: policy.shouldShowAlert,
      shouldPlaySound: policy.shouldPlaySound,
      shouldSetBadge: policy.shouldSetBadge,
    });
  });
});
