// What an address that names no screen opens: a plain page with a way back into the app.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../shared/navigation';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { PrimaryButton } from '../../shared/widgets/themed';
import { EmptyState } from '../../shared/widgets/vantrel_widgets';

export function NotFoundScreen(): ReactNode {
  const navigation = useAppNavigation();
  return (
    <View style={styles.screen}>
      <ScreenBar title="Not found" documentTitle="Page not found" />
      <EmptyState
        icon="error_outline"
        title="Page not found"
        message="Nothing in the service desk lives at this address. The link may be incomplete or out of date."
        action={
          <PrimaryButton onPress={() => navigation.popTo('Root', { screen: 'Home' })}>
            Go to Home
          </PrimaryButton>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
