// One-off: makes the first staff admin of a hosted Backend project, who then gives the staff role
// to others from the console (the setStaffRole callable). Runs with the Admin SDK and the
// credentials of a project owner:
//
//   cd firebase/functions && npm install
//   GOOGLE_APPLICATION_CREDENTIALS=key.json node scripts/first-admin.mjs PROJECT_ID admin@example.com
//
// The account must exist (it signs up in the app or is added in the Authentication console).
import { initializeApp, applicationDefault } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

const [projectId, email] = process.argv.slice(2);
if (!projectId || !email?.includes('@')) {
  console.error('Usage: node scripts/first-admin.mjs PROJECT_ID EMAIL');
  process.exit(2);
}

initializeApp({ credential: applicationDefault(), projectId });
try {
  const account = await getAuth().getUserByEmail(email);
  await getAuth().setCustomUserClaims(account.uid, {
    ...(account.customClaims ?? {}),
    staff: true,
    admin: true,
  });
  console.log(
    `${email} (${account.uid}) is now staff and admin; it signs in to the console again to use the role.`,
  );
} catch (e) {
  console.error(`No role was given: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
