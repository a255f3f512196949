import { defineSecret, defineString } from 'firebase-functions/params';

/**
 * The project's Web API key, for the Authentication REST calls. Set it with
 * `firebase functions:secrets:set WEB_API_KEY`; it never lives in the repository.
 */
export const webApiKey = defineSecret('WEB_API_KEY');

/** Must match EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION of the app's build. */
export const region = defineString('DEPLOY_REGION', { default: 'us-central1' });

/**
 * Where the staff confirmation link points: the confirmStaffRole function. Empty: its default
 * address in the deploy region.
 */
export const staffConfirmUrl = defineString('STAFF_CONFIRM_URL', { default: '' });
