// PLACEHOLDER until this screen is built.
import { Text, View } from 'react-native';

export function TicketDetailScreen(_props: { ticketId: bigint }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>TicketDetailScreen</Text>
    </View>
  );
}
