// The three screens the gate shows after the splash. Placeholders until their stacks land.
import { StyleSheet, Text, View } from 'react-native';

export { AuthStack as Auth } from '../screens/auth/AuthStack';

function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.container}>
      <Text>{name}</Text>
    </View>
  );
}

export const Intro = () => <Placeholder name="Intro" />;
export const Admin = () => <Placeholder name="Admin" />;

const styles = StyleSheet.create({ container: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
