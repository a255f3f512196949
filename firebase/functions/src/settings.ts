import { defineSecret, defineString } from 'firebase-functions/params';

/**
 * The project's Web API key, for the Authentication REST calls. Set it with
 * `firebase functions:secrets:set WEB_API_KEY`; it never lives in the repository.
 */
export const webApiKey = defineSecret('WEB_API_KEY');

/** Must match EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION of the app's build. */
export const region = defineString('DEPLOY_REGION', { default: 'us-central1' });
