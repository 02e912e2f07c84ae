/*
 * Shows one fixed text, centred both ways because `flex: 1` fills the parent.
 */
import { Text, View } from 'react-native';

export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>一个最小的 Expo 网页应用</Text>
    </View>
  );
}
