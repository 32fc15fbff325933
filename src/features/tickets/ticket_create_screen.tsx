// PLACEHOLDER until this screen is built.
import { Text, View } from 'react-native';

export function TicketCreateScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>TicketCreateScreen</Text>
    </View>
  );
}
