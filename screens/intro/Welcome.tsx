import type { StackScreenProps } from '@react-navigation/stack';
import { Image, StyleSheet, View } from 'react-native';

import { useT } from '../../session/hooks';
import { Button } from '../../ui/Button';
import { THEME } from '../../ui/theme';
import { IntroLayout } from './IntroLayout';
import { WELCOME_PICTURE } from './introPictures';
import type { IntroRoutes } from './routes';

export function Welcome({ navigation }: StackScreenProps<IntroRoutes, 'Welcome'>) {
  const t = useT();
  return (
    <IntroLayout
      picture={<Image source={WELCOME_PICTURE} resizeMode="cover" style={styles.picture} />}
      title={t('welcome.title')}
      description={t('welcome.description')}
      button={
        <View style={styles.buttonRow}>
          <Button
            outline
            arrowNext
            title={t('welcome.button')}
            onPress={() => navigation.navigate('Location')}
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
  // The button takes its share of a row, so the row sets its width.
  buttonRow: { flexDirection: 'row', alignSelf: 'stretch', paddingHorizontal: THEME.containerPadding },
});
