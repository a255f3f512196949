// Once a day, the refresh tokens of accounts unused for 30 days are revoked, so a copy of a session
// taken off a device stops working too (the device itself signs out by its own record of last use,
// backend/firebase/sessionExpiry.ts). Last use is Authentication's own last token refresh, which the
// SDK makes about hourly while the app is in use; the user document's lastOpen is written only when
// the app starts, and would end the sessions of people who keep the app open for weeks.
import { getAuth } from 'firebase-admin/auth';
import { onSchedule } from 'firebase-functions/scheduler';

import { idleAndUnrevoked } from '../../../core/sessionBounds.js';

export const revokeIdleSessions = onSchedule({ schedule: 'every 24 hours', maxInstances: 1 }, async () => {
  const auth = getAuth();
  const now = Date.now();
  let revoked = 0;
  let pageToken: string | undefined;
  do {
    const page = await auth.listUsers(1000, pageToken);
    for (const u of page.users) {
      const { lastRefreshTime, lastSignInTime } = u.metadata;
      if (!idleAndUnrevoked(lastRefreshTime, lastSignInTime, u.tokensValidAfterTime, now)) continue;
      await auth.revokeRefreshTokens(u.uid);
      revoked++;
    }
    pageToken = page.pageToken;
  } while (pageToken);
  console.log(`revokeIdleSessions: signed out ${revoked} accounts unused for 30 days`);
});
