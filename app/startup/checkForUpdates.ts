import { showAlert } from '../../platform/alerts';
import * as updates from '../../platform/updates';
import { FIXED } from '../../translations/fixed';

/** Fetches a new version of the app's content, if any, and restarts on the user's word. */
export async function checkForUpdates(): Promise<void> {
  try {
    if (!(await updates.checkForUpdate())) return;
    await updates.fetchUpdate();
    showAlert(
      FIXED.update.title,
      FIXED.update.message,
      [
        {
          text: FIXED.update.action,
          onPress: () => void updates.reloadApp().catch((e: unknown) => console.log('Reload failed', e)),
        },
      ],
      { cancelable: false },
    );
  } catch (e) {
    console.log('UPDATE ERROR =>', e);
  }
}
