// PLACEHOLDER until this screen is built.
import { Text, View } from 'react-native';

export function KnowledgeDetailScreen(_props: { articleId: bigint }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>KnowledgeDetailScreen</Text>
    </View>
  );
}
