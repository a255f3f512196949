// One-off: offers the first staff admin role of a hosted Backend project, who then gives the staff
// role to others from the console (the setStaffRole callable). Runs with the Admin SDK and the
// credentials of a project owner, on the built functions (for the confirmation link):
//
//   cd firebase/functions && npm install && npm run build
//   GOOGLE_APPLICATION_CREDENTIALS=key.json node scripts/first-admin.mjs PROJECT_ID admin@example.com [REGION]
//
// The account must exist (it signs up in the app or is added in the Authentication console).
// Anyone can sign up with any address, so the role is not set here: the address gets a mail
// (through the Trigger Email extension) whose link confirms it, as for every other staff member.
import { initializeApp, applicationDefault } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

import { offerStaffRole } from '../lib/staffGrants.js';

const [projectId, email, region = 'us-central1'] = process.argv.slice(2);
if (!projectId || !email?.includes('@')) {
  console.error('Usage: node scripts/first-admin.mjs PROJECT_ID EMAIL [REGION]');
  process.exit(2);
}

initializeApp({ credential: applicationDefault(), projectId });
try {
  const account = await getAuth().getUserByEmail(email);
  const confirmUrl =
    process.env.STAFF_CONFIRM_URL || `https://${region}-${projectId}.cloudfunctions.net/confirmStaffRole`;
  const { expiresAt } = await offerStaffRole(
    getFirestore(),
    { uid: account.uid, email: account.email ?? email },
    true,
    { uid: 'operator', email: 'operator' },
    confirmUrl,
  );
  console.log(
    `${email} (${account.uid}) was mailed a link; the staff and admin role is set once it is followed (before ${expiresAt}).`,
  );
} catch (e) {
  console.error(`No role was offered: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
