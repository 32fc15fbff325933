// The signed-in frame: app bar with the title, the session label, the notifications button and
// the avatar; five pages kept alive behind the MD3 navigation bar (the one shown built first,
// the others in turn after it shows); the new-incident button on the Incidents page. The More
// hub lists further modules.
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, StackActions } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, type ComponentType, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text as NativeText,
  View,
  useWindowDimensions,
} from 'react-native';
import { Appbar, Avatar, Badge, BottomNavigation, Text } from 'react-native-paper';

import { useAuth } from '../../core/auth/auth_context';
import { sessionLabel } from '../../core/auth/session_label';
import { Rbac } from '../../core/rbac/permissions';
import { Palette, cssColor } from '../../core/theme/palette';
import { ChatListScreen } from '../chat/chat_list_screen';
import { DashboardScreen } from '../dashboard/dashboard_screen';
import { KnowledgeListScreen } from '../knowledge/knowledge_list_screen';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useWindowClass } from '../../shared/hooks/use_window_class';
import {
  useAppNavigation,
  type RootStackParamList,
  type ShellTabParamList,
} from '../../shared/navigation';
import { ContentColumn, pageGutter } from '../../shared/widgets/content_column';
import { Heading } from '../../shared/widgets/heading';
import { AppIcon, type IconName } from '../../shared/widgets/icons';
import { ScreenBoundary } from '../../shared/widgets/screen_boundary';
import { tabPageLayout, useScreenTitleRef } from '../../shared/widgets/screen_scope';
import {
  NavigationRail,
  railWidth,
  TabBarLandmark,
  TabLabel,
  tabTouchable,
} from '../../shared/widgets/tab_bar';
import { AppFab } from '../../shared/widgets/app_fab';
import { AppCard } from '../../shared/widgets/themed';
import { preloadArticleScreen } from './knowledge_detail_route';
import { IncidentsPage } from './incidents_page';
import { AfterFirstPage, PageInTurn, PagesInTurn } from './pages_in_turn';
import { badgeText, NotificationsBell, unreadLabel, useUnreadChats } from './unread_badges';

/** A screen the More hub opens: a route of the stack with its parameters. */
export type StackScreen = {
  [R in keyof RootStackParamList]: undefined extends RootStackParamList[R]
    ? { name: R; params?: RootStackParamList[R] }
    : { name: R; params: RootStackParamList[R] };
}[keyof RootStackParamList];

interface _TabSpec {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  page: ComponentType;
}

type TabName = keyof ShellTabParamList;
const Tab = createBottomTabNavigator<ShellTabParamList>();

const tabOrder: readonly TabName[] = ['Home', 'Incidents', 'Knowledge', 'Chat', 'More'];

/**
 * A tab page in its scope and in a readable column (the incidents page lays out its own panes);
 * a page that fails shows it in its place, under the shell's bars.
 */
function tabLayout({ children, route }: { children: ReactNode; route: { name: string } }) {
  const page = (
    <ScreenBoundary>
      <PageInTurn>{children}</PageInTurn>
    </ScreenBoundary>
  );
  return tabPageLayout({
    children: route.name === 'Incidents' ? page : <ContentColumn>{page}</ContentColumn>,
  });
}

/** Paper's bottom bar, without the phone's inset below it. */
const bottomBarHeight = 80;

/**
 * The Chat tab's unread count, read only where the bar is drawn. The bar is drawn again only for
 * a new count: the read's own comings and goings (a return to the shell, an equal answer) leave
 * it be.
 */
function UnreadChats({ children }: { children: (unread: bigint) => ReactNode }): ReactNode {
  const unread = useUnreadChats();
  return useMemo(() => children(unread), [children, unread]);
}

/** After the shell's first loads, so an article opens without a wait. */
const articlePreloadMs = 2000;

export function AppShell(): ReactNode {
  const theme = useAppTheme();
  const navigation = useAppNavigation();

  const openFromMore = useCallback(
    (screen: StackScreen) => navigation.dispatch(StackActions.push(screen.name, screen.params)),
    [navigation],
  );

  useEffect(() => {
    const timer = setTimeout(preloadArticleScreen, articlePreloadMs);
    return () => clearTimeout(timer);
  }, []);

  const MorePage = useCallback(() => <MoreHub onOpen={openFromMore} />, [openFromMore]);

  const tabs: Record<TabName, _TabSpec> = {
    Home: {
      label: 'Home',
      icon: 'dashboard_outlined',
      selectedIcon: 'dashboard',
      page: DashboardScreen,
    },
    Incidents: {
      label: 'Incidents',
      icon: 'confirmation_num_outlined',
      selectedIcon: 'confirmation_num',
      page: IncidentsPage,
    },
    Knowledge: {
      label: 'Knowledge',
      icon: 'menu_book_outlined',
      selectedIcon: 'menu_book',
      page: KnowledgeListScreen,
    },
    Chat: {
      label: 'Chat',
      icon: 'chat_bubble_outline',
      selectedIcon: 'chat_bubble',
      page: ChatListScreen,
    },
    More: { label: 'More', icon: 'apps_outlined', selectedIcon: 'apps', page: MorePage },
  };

  const windowClass = useWindowClass();
  const newIncident = (style?: object) => (
    <AppFab
      icon="add"
      accessibilityLabel="New incident"
      onPress={() => navigation.push('TicketCreate')}
      style={style}
    />
  );

  // The tab navigator's state is the one record of the selected tab: the bar, the page and the
  // new-incident button are all drawn from it, so they cannot disagree.
  const tabBar = (props: BottomTabBarProps) => (
    <AfterFirstPage
      placeholder={
        <View
          style={
            windowClass === 'compact'
              ? { height: bottomBarHeight + props.insets.bottom }
              : styles.railPlace
          }
        />
      }
    >
      <UnreadChats>{(unreadChats) => drawTabBar(props, unreadChats)}</UnreadChats>
    </AfterFirstPage>
  );
  const drawTabBar = (
    { navigation: tabNavigation, state, insets }: BottomTabBarProps,
    unreadChats: bigint,
  ) => {
    const unreadOf = (route: { name: string }) => (route.name === 'Chat' ? unreadChats : 0n);
    const select = (name: string) =>
      tabNavigation.dispatch({ ...CommonActions.navigate(name), target: state.key });
    const onIncidents = state.routes[state.index]?.name === 'Incidents';
    if (windowClass !== 'compact') {
      // Beside the pages, the button heads the rail, clear of every row.
      return (
        <NavigationRail
          top={onIncidents ? newIncident(styles.fabInRail) : undefined}
          selected={state.index}
          onSelect={(i) => {
            const route = state.routes[i];
            if (route) select(route.name);
          }}
          destinations={state.routes.map((route) => {
            const spec = tabs[route.name as TabName];
            const badge = badgeText(unreadOf(route));
            return {
              key: route.key,
              label: spec.label,
              spokenLabel: unreadLabel(spec.label, unreadOf(route)),
              icon: (selected, color) => (
                <AppIcon name={selected ? spec.selectedIcon : spec.icon} size={24} color={color} />
              ),
              badge: badge === undefined ? undefined : <Badge size={16}>{badge}</Badge>,
            };
          })}
        />
      );
    }
    return (
      <View>
        {/* Before the bar in the page's order, as it is above the bar on the screen. */}
        {onIncidents && newIncident(styles.fabOverBar)}
        <TabBarLandmark>
          <BottomNavigation.Bar
            navigationState={{ index: state.index, routes: state.routes }}
            safeAreaInsets={insets}
            keyboardHidesNavigationBar={false}
            onTabPress={({ route }) => select(route.name)}
            renderIcon={({ route, focused, color }) => {
              const spec = tabs[route.name as TabName];
              return (
                <AppIcon name={focused ? spec.selectedIcon : spec.icon} size={24} color={color} />
              );
            }}
            getLabelText={({ route }) => tabs[route.name as TabName].label}
            getBadge={({ route }) => badgeText(unreadOf(route)) ?? false}
            renderLabel={({ route, color }) => (
              <TabLabel text={tabs[route.name as TabName].label} color={color} />
            )}
            // The label is drawn twice for its change-over; the tab's name is said once.
            getAccessibilityLabel={({ route }) =>
              unreadLabel(tabs[route.name as TabName].label, unreadOf(route))
            }
            renderTouchable={tabTouchable}
          />
        </TabBarLandmark>
      </View>
    );
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.elements.page }]}>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <PagesInTurn>
        <Tab.Navigator
          screenOptions={{
            headerShown: false,
            lazy: false,
            tabBarPosition: windowClass === 'compact' ? 'bottom' : 'left',
          }}
          screenLayout={tabLayout}
          tabBar={tabBar}
          layout={({ state, descriptors, children }) => {
            const focused = state.routes[state.index];
            // A page's own actions (its refresh in the browser) join the shell's bar.
            const pageActions = focused && descriptors[focused.key]?.options.headerRight;
            return (
              <View style={styles.fill}>
                <ShellBar
                  pageActions={pageActions?.({
                    canGoBack: false,
                    tintColor: theme.elements.appBar.foreground,
                  })}
                />
                <View style={styles.fill}>{children}</View>
              </View>
            );
          }}
          initialRouteName="Home"
          // Back never moves between tabs: on the shell it leaves the app, as Android does, and
          // the tab changes only by a tap on the bar.
          backBehavior="none"
        >
          {tabOrder.map((name) => (
            <Tab.Screen
              key={name}
              name={name}
              component={tabs[name].page}
              options={{ title: tabs[name].label }}
            />
          ))}
        </Tab.Navigator>
      </PagesInTurn>
    </View>
  );
}

/** The shell's app bar: title and session label, the focused page's actions, bell and avatar. */
function ShellBar({ pageActions }: { pageActions: ReactNode }): ReactNode {
  const auth = useAuth();
  const navigation = useAppNavigation();
  const { elements, ink } = useAppTheme();
  const { appBar } = elements;
  const titleRef = useScreenTitleRef();
  // The bar's two lines of title grow with the phone's font scale, and the bar with them.
  const height = Math.max(64, Math.ceil(40 * useWindowDimensions().fontScale + 16));
  return (
    <Appbar.Header
      style={{ backgroundColor: appBar.background, elevation: appBar.elevation, height }}
      elevated={false}
    >
      <Appbar.Content
        title={
          <View>
            <NativeText
              ref={titleRef}
              role="heading"
              style={[appBar.title, styles.bold]}
              numberOfLines={1}
            >
              Service Desk
            </NativeText>
            <Text variant="bodySmall" style={{ color: ink.text(Palette.muted) }} numberOfLines={1}>
              {sessionLabel(auth)}
            </Text>
          </View>
        }
      />
      {pageActions}
      <AfterFirstPage placeholder={<View style={styles.barActionsPlace} />}>
        <NotificationsBell
          color={appBar.foreground}
          onPress={() => navigation.push('Notifications')}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Profile"
          onPress={() => navigation.push('Profile')}
          style={styles.avatarTarget}
        >
          <Avatar.Text
            size={32}
            label={auth.user.initials}
            color={cssColor(Palette.deepBlue)}
            style={{ backgroundColor: cssColor(Palette.paleBlue) }}
          />
        </Pressable>
      </AfterFirstPage>
    </Appbar.Header>
  );
}

interface _MoreItem {
  label: string;
  icon: IconName;
  screen: StackScreen;
}

/** The module list of the fifth tab; entries follow the session's permissions and mode. */
function MoreHub({ onOpen }: { onOpen: (screen: StackScreen) => void }): ReactNode {
  const auth = useAuth();
  const { elements, ink } = useAppTheme();
  const page = elements.page;
  const items: _MoreItem[] = [
    { label: 'My profile', icon: 'person_outline', screen: { name: 'Profile' } },
    { label: 'Notifications', icon: 'notifications_outlined', screen: { name: 'Notifications' } },
  ];
  if (Rbac.showFieldService(auth)) {
    items.push({
      label: 'Field service',
      icon: 'location_on_outlined',
      screen: { name: 'FieldService' },
    });
  }
  items.push({
    label: 'Work orders',
    icon: 'assignment_outlined',
    screen: {
      name: 'TicketsList',
      params: { scope: 'assigned' },
    },
  });
  if (Rbac.isAgent(auth)) {
    items.push({
      label: 'SLA breached',
      icon: 'warning_amber_outlined',
      screen: {
        name: 'TicketsList',
        params: { scope: 'breached' },
      },
    });
  }
  items.push({
    label: 'My incidents',
    icon: 'inbox_outlined',
    screen: {
      name: 'TicketsList',
      params: { scope: 'mine' },
    },
  });
  const primary = ink.graphic(Palette.primary);
  return (
    <ScrollView style={{ backgroundColor: page }} contentContainerStyle={styles.hub}>
      <Heading level={2} variant="titleLarge" style={styles.bold}>
        Modules
      </Heading>
      <Text variant="bodySmall" style={[styles.hubLine, { color: ink.text(Palette.muted) }]}>
        Mirrors Vantrel service desk navigation
      </Text>
      {items.map((item) => (
        <AppCard
          key={item.label}
          onPress={() => onOpen(item.screen)}
          accessibilityLabel={item.label}
          openerKey={item.label}
        >
          <View style={styles.hubRow}>
            <AppIcon name={item.icon} size={24} color={primary} />
            <Text variant="titleSmall" style={[styles.bold, styles.fill]}>
              {item.label}
            </Text>
            <AppIcon name="chevron_right" size={24} color={ink.graphic(Palette.muted)} />
          </View>
        </AppCard>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: { fontWeight: '700' },
  // Above the navigation bar, by 16.
  fabOverBar: { bottom: '100%', marginBottom: 16 },
  railPlace: { width: railWidth },
  // The bell and the avatar, two touch targets side by side.
  barActionsPlace: { width: 96, height: 48 },
  fabInRail: { position: 'relative', margin: 0, right: 0, bottom: 0 },
  avatarTarget: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  hub: { padding: pageGutter, gap: 8 },
  hubLine: { marginBottom: 8 },
  hubRow: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16, minHeight: 56 },
});
