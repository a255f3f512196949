import type { StackScreenProps } from '@react-navigation/stack';

import { useT } from '../../session/hooks';
import { requestPermission } from '../../platform/location';
import { PermissionStep } from './PermissionStep';
import type { IntroRoutes } from './routes';

const ANIMATION = require('../../assets/animations/location.json');

export function Location({ navigation }: StackScreenProps<IntroRoutes, 'Location'>) {
  const t = useT();
  return (
    <PermissionStep
      animation={ANIMATION}
      title={t('location.title')}
      description={t('location.description')}
      buttonTitle={t('location.button')}
      glyph="location-sharp"
      request={requestPermission}
      onAnswered={() => navigation.navigate('Notifications')}
    />
  );
}
