import { useSessionActions, useT } from '../../session/hooks';
import { requestPermission } from '../../platform/notifications';
import { PermissionStep } from './PermissionStep';

const ANIMATION = require('../../assets/animations/notifications.json');

export function Notifications() {
  const t = useT();
  const { setShowIntro } = useSessionActions();
  return (
    <PermissionStep
      animation={ANIMATION}
      title={t('notifications.title')}
      description={t('notifications.description')}
      buttonTitle={t('notifications.button')}
      glyph="notifications"
      request={requestPermission}
      // Whatever was answered: the gate then shows the sign-in or the shell, and never this again.
      onAnswered={() => setShowIntro(false)}
    />
  );
}
