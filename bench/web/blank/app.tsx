import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

/** What the web benchmark measures the client against: one View with one Text. */
export function App(): ReactNode {
  return (
    <View>
      <Text>空白应用</Text>
    </View>
  );
}
