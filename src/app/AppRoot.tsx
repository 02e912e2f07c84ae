import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { appName } from '@/config';

export default function AppRoot() {
  return (
    <View style={styles.root} testID="app-root">
      <StatusBar style="dark" />
      <Text>{appName.displayName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
