import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { H1, P } from '../../ui/text';
import { THEME } from '../../ui/theme';

export interface IntroLayoutProps {
  picture: ReactNode;
  title: string;
  description: string;
  button: ReactNode;
}

/** The shared frame of the three onboarding screens: picture band, texts, button band. */
export function IntroLayout({ picture, title, description, button }: IntroLayoutProps) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} bounces={false}>
      <View style={styles.picture}>{picture}</View>
      <View style={styles.texts}>
        <H1 style={styles.centred}>{title}</H1>
        <P style={styles.centred}>{description}</P>
      </View>
      <View style={styles.buttonBand}>{button}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { flexGrow: 1 },
  picture: {
    height: 240,
    alignSelf: 'stretch',
    overflow: 'hidden',
    backgroundColor: 'white',
    // A faint shadow beneath the band.
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 2,
    shadowOpacity: 0.1,
    elevation: 2,
    zIndex: 1,
  },
  texts: { paddingHorizontal: THEME.containerPadding },
  centred: { textAlign: 'center' },
  buttonBand: { height: 200, alignItems: 'center', justifyContent: 'center' },
});
