// PLACEHOLDER until this screen is built.
import { Text, View } from 'react-native';

export function TicketsListScreen(_props: { mode: string; scope?: string; title?: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>TicketsListScreen</Text>
    </View>
  );
}
