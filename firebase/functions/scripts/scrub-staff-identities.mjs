// One-off, once after deploying staff labels: rewrites staff messages and status steps stored
// before them so reporters read the label only, keeping who wrote each message in the audit
// trail. Runs with the Admin SDK and the credentials of a project owner:
//
//   cd firebase/functions && npm install && npm run build
//   GOOGLE_APPLICATION_CREDENTIALS=key.json node scripts/scrub-staff-identities.mjs PROJECT_ID
//
// Running it again changes nothing.
import { createRequire } from 'node:module';

import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

const require = createRequire(import.meta.url);
const { scrubStaffIdentities } = require('../lib/staff-scrub.js');

const [projectId] = process.argv.slice(2);
if (!projectId) {
  console.error('Usage: node scripts/scrub-staff-identities.mjs PROJECT_ID');
  process.exit(2);
}

initializeApp({ credential: applicationDefault(), projectId });
try {
  const { messages, incidents } = await scrubStaffIdentities(getFirestore());
  console.log(`Rewrote ${messages} staff messages and the timelines of ${incidents} reports.`);
} catch (e) {
  console.error(`Stopped: ${e instanceof Error ? e.message : String(e)}; running it again carries on.`);
  process.exit(1);
}
