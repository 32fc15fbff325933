// PLACEHOLDER until this screen is built.
import { Text, View } from 'react-native';

export function ChatThreadScreen(_props: { conversationId: bigint; title: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>ChatThreadScreen</Text>
    </View>
  );
}
