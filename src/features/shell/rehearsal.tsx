// The browser runs a module's code when it is first used, and compiles a function when it is first
// called: left to the first signed-in render, that costs a slow phone a fifth of a second after
// Sign In. So while the user types, the navigators and the library views the shell is built of are
// drawn once, off the page and in slices, and thrown away; the app's own screens, which read from
// the server, are not drawn, only their modules loaded.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  getPathFromState,
  NavigationContainer,
  NavigationIndependentTree,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider, useIsFetching, useQuery } from '@tanstack/react-query';
import { createContext, startTransition, useContext, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { FlatList, ScrollView, View } from 'react-native';
import {
  Appbar,
  Avatar,
  Badge,
  BottomNavigation,
  Card,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import { ChatListScreen } from '../chat/chat_list_screen';
import { DashboardScreen } from '../dashboard/dashboard_screen';
import { KnowledgeListScreen } from '../knowledge/knowledge_list_screen';
import { IncidentsPage } from './incidents_page';
import { linking } from './linking';

function noop(): void {}

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

const rows = [{ key: '1' }, { key: '2' }];
const routes = [
  { key: 'a', title: 'A' },
  { key: 'b', title: 'B' },
];

const Done = createContext(noop);

function Views(): ReactNode {
  const done = useContext(Done);
  // Never fetched: only the hooks' code is run.
  useQuery({ queryKey: ['rehearsal'], queryFn: () => null, enabled: false });
  useIsFetching();
  useEffect(done, [done]);
  return (
    <View>
      <Appbar.Header>
        <Appbar.Content title={<Text variant="bodySmall">A</Text>} />
        <Appbar.Action icon="close" onPress={noop} />
        <Avatar.Text size={32} label="A" />
      </Appbar.Header>
      <ScrollView>
        <Card onPress={noop}>
          <TouchableRipple onPress={noop}>
            <Text variant="titleSmall">A</Text>
          </TouchableRipple>
        </Card>
        <Badge size={16}>1</Badge>
      </ScrollView>
      <FlatList data={rows} renderItem={() => <Text>A</Text>} />
      <BottomNavigation.Bar
        navigationState={{ index: 0, routes }}
        safeAreaInsets={{ top: 0, right: 0, bottom: 0, left: 0 }}
        onTabPress={noop}
      />
    </View>
  );
}

function TabsPage(): ReactNode {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="page" component={Views} />
    </Tabs.Navigator>
  );
}

function Rehearsal(): ReactNode {
  return (
    <NavigationIndependentTree>
      <NavigationContainer documentTitle={{ enabled: false }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="tabs" component={TabsPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}

/** The pages the shell builds first; naming them here loads their modules. */
const shellPages = (): readonly unknown[] => [
  DashboardScreen,
  IncidentsPage,
  KnowledgeListScreen,
  ChatListScreen,
];

/** Fills the navigators' caches of the address table, which the container reads as it mounts. */
function readAddressTable(): void {
  const state = linking.getStateFromPath?.('/', linking.config);
  if (state !== undefined) getPathFromState(state, linking.config);
}

let rehearsed = false;

/**
 * Draws the rehearsal into a node that is never on the page, then removes it. Once a page: after a
 * sign-out the code it readies is ready still.
 */
export function rehearse(): void {
  if (rehearsed) return;
  rehearsed = true;
  shellPages();
  readAddressTable();
  const root = createRoot(document.createElement('div'), {
    // A part that fails here shows nothing: the real screens report their own failures.
    onCaughtError: noop,
    onUncaughtError: noop,
    onRecoverableError: noop,
  });
  const store = new QueryClient();
  const done = () => {
    setTimeout(() => {
      root.unmount();
      store.clear();
    }, 0);
  };
  startTransition(() =>
    root.render(
      <QueryClientProvider client={store}>
        <Done.Provider value={done}>
          <Rehearsal />
        </Done.Provider>
      </QueryClientProvider>,
    ),
  );
}
