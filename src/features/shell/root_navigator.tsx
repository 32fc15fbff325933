// The one navigation stack. Signed in, its first route is the shell and every other screen is
// pushed on top; signed out, it holds the sign-in screen alone, so no address and no history
// entry can show a signed-in screen. An address opened signed out waits behind the sign-in
// screen and opens once the user is signed in.
import {
  StackActions,
  type NavigationAction,
  type Router,
  type StackNavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useRef, type ComponentType, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { coveringScreen } from '../../core/platform/stack_presentation';
import type { RootStackParamList } from '../../shared/navigation';
import { ContentColumn } from '../../shared/widgets/content_column';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { ScreenBoundary } from '../../shared/widgets/screen_boundary';
import { stackScreenLayout } from '../../shared/widgets/screen_scope';
import { NotFoundScreen } from './not_found_screen';
import type * as Routes from './signed_in_routes';
import { StackWithTicketBeside } from './ticket_beside';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The routes over the shell, as each platform's split of the code gives them. */
export type SignedInScreens = Pick<
  typeof Routes,
  | 'ChatThreadRoute'
  | 'FieldServiceScreen'
  | 'KnowledgeDetailRoute'
  | 'NotificationsScreen'
  | 'ProfileScreen'
  | 'TicketCreateScreen'
  | 'TicketDetailRoute'
  | 'TicketsListRoute'
>;

/**
 * A screen of the stack: in its scope and in a readable column (the shell lays out its own), a
 * failure of its own drawn in its place.
 */
function signedInLayout({ children, route }: { children: ReactNode; route: { name: string } }) {
  const screen = (
    <ScreenBoundary header={<ScreenBar title="Service Desk" />}>{children}</ScreenBoundary>
  );
  return stackScreenLayout({
    children: route.name === 'Root' ? screen : <ContentColumn>{screen}</ContentColumn>,
  });
}

type StackRouter<Action extends NavigationAction> = Router<
  StackNavigationState<RootStackParamList>,
  Action
>;

/**
 * Whatever state the stack takes up (a screen that a link asked for while signed out, say), the
 * shell lies beneath it, so its back control always leads to the tabs. While a ticket shows beside
 * the incidents list, opening another from the list takes its place, so Back still leads to the
 * list.
 */
function shellBeneath<Action extends NavigationAction>(
  original: StackRouter<Action>,
  besideRef: { current: boolean },
): Partial<StackRouter<Action>> {
  return {
    getRehydratedState(partial, options) {
      const state = original.getRehydratedState(partial, options);
      if (!options.routeNames.includes('Root') || state.routes[0]?.name === 'Root') return state;
      return {
        ...state,
        index: state.index + 1,
        routes: [{ key: `Root-beneath-${state.key}`, name: 'Root' }, ...state.routes],
      };
    },
    getStateForAction(state, action, options) {
      const opensTicket =
        (action.type === 'PUSH' || action.type === 'NAVIGATE') &&
        action.payload !== undefined &&
        'name' in action.payload &&
        action.payload.name === 'TicketDetail';
      if (!besideRef.current || !opensTicket || state.routes[state.index]?.name !== 'TicketDetail')
        return original.getStateForAction(state, action, options);
      const params = 'params' in action.payload ? action.payload.params : undefined;
      return original.getStateForAction(
        state,
        StackActions.replace('TicketDetail', params as object | undefined) as Action,
        options,
      );
    },
  };
}

/** The stack: `shell` first when signed in, with `screens` over it; `signIn` alone when not. */
export function RootNavigator({
  signedIn,
  shell,
  signIn,
  screens,
}: {
  signedIn: boolean;
  shell: ComponentType;
  signIn: ComponentType;
  screens: SignedInScreens;
}): ReactNode {
  const { width } = useWindowDimensions();
  const besideRef = useRef(false);
  const router = useCallback(
    <Action extends NavigationAction>(original: StackRouter<Action>) =>
      shellBeneath(original, besideRef),
    [],
  );
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false }}
      screenLayout={stackScreenLayout}
      // A link to a screen that is not there yet (signed out) opens when it is.
      UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
      UNSTABLE_router={router}
      layout={({ state, descriptors, navigation }) => (
        <StackWithTicketBeside
          state={state}
          descriptors={descriptors}
          navigation={navigation}
          width={width}
          besideRef={besideRef}
        />
      )}
    >
      {signedIn ? (
        // A group's layout replaces the navigator's, so it wraps the screen's scope itself.
        <Stack.Group screenLayout={signedInLayout} screenOptions={coveringScreen}>
          <Stack.Screen name="Root" component={shell} />
          <Stack.Screen name="TicketDetail" component={screens.TicketDetailRoute} />
          <Stack.Screen name="TicketCreate" component={screens.TicketCreateScreen} />
          <Stack.Screen name="TicketsList" component={screens.TicketsListRoute} />
          <Stack.Screen name="KnowledgeDetail" component={screens.KnowledgeDetailRoute} />
          <Stack.Screen name="Notifications" component={screens.NotificationsScreen} />
          <Stack.Screen name="ChatThread" component={screens.ChatThreadRoute} />
          <Stack.Screen name="FieldService" component={screens.FieldServiceScreen} />
          <Stack.Screen name="Profile" component={screens.ProfileScreen} />
          <Stack.Screen name="NotFound" component={NotFoundScreen} />
        </Stack.Group>
      ) : (
        <Stack.Screen name="SignIn" component={signIn} options={{ title: 'Sign in' }} />
      )}
    </Stack.Navigator>
  );
}
