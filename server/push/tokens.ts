// What a user's `pushId` names (core/push-targets.ts), with the phone push service's own check.
import { Expo } from 'expo-server-sdk';

import { targetOf as targetIn, type Target, type WebSubscription } from '../../core/push-targets.ts';

export type { Target, WebSubscription };

export const targetOf = (pushId: unknown): Target => targetIn(pushId, (t) => Expo.isExpoPushToken(t));
