import { showAlert } from '../../platform/alerts';
import * as updates from '../../platform/updates';

/** Fetches a new version of the app's content, if any, and restarts on the user's word. */
export async function checkForUpdates(): Promise<void> {
  try {
    if (!(await updates.checkForUpdate())) return;
    await updates.fetchUpdate();
    // Fixed English texts: this alert does not follow the app's language.
    showAlert(
      'New version',
      'New update available. App will be restarted.',
      [{ text: 'Update', onPress: () => void updates.reloadApp().catch(() => undefined) }],
      { cancelable: false },
    );
  } catch (e) {
    console.log('UPDATE ERROR =>', e);
  }
}
