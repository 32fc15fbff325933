// PLACEHOLDER until this screen is built.
import { Text, View } from 'react-native';

export function NotificationsScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>NotificationsScreen</Text>
    </View>
  );
}
