// The one navigation stack. Signed in, its first route is the shell and every other screen is
// pushed on top; signed out, it holds the sign-in screen alone, so no address and no history
// entry can show a signed-in screen. An address opened signed out waits behind the sign-in
// screen and opens once the user is signed in. Ids travel as decimal text and become bigint here.
import type { NavigationAction, Router, StackNavigationState } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';

import { useAuthHolder } from '../../core/auth/auth_context';
import { sessionMode } from '../../core/auth/session_label';
import { ChatThreadScreen } from '../chat/chat_thread_screen';
import { FieldServiceScreen } from '../field_service/field_service_screen';
import { KnowledgeDetailEntry } from './knowledge_detail_route';
import { NotificationsScreen } from '../notifications/notifications_screen';
import { ProfileScreen } from '../profile/profile_screen';
import { TicketCreateScreen } from '../tickets/ticket_create_screen';
import { TicketDetailScreen } from '../tickets/ticket_detail_screen';
import { TicketsListScreen } from '../tickets/tickets_list_screen';
import type { RootStackParamList } from '../../shared/navigation';
import { ContentColumn } from '../../shared/widgets/content_column';
import { idFromParam } from './linking';
import { NotFoundScreen } from './not_found_screen';
import { stackScreenLayout } from '../../shared/widgets/screen_scope';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Props<R extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, R>;

function TicketDetailRoute({ route }: Props<'TicketDetail'>) {
  const id = idFromParam(route.params.ticketId);
  return id === undefined ? <NotFoundScreen /> : <TicketDetailScreen ticketId={id} />;
}

function TicketsListRoute({ route }: Props<'TicketsList'>) {
  const { scope } = route.params;
  // With a scope given, the mode chooses nothing; the session's stands in.
  const mode = sessionMode(useAuthHolder());
  return <TicketsListScreen mode={mode} scope={scope} />;
}

function KnowledgeDetailRoute({ route }: Props<'KnowledgeDetail'>) {
  const id = idFromParam(route.params.articleId);
  return id === undefined ? <NotFoundScreen /> : <KnowledgeDetailEntry articleId={id} />;
}

function ChatThreadRoute({ route }: Props<'ChatThread'>) {
  const id = idFromParam(route.params.conversationId);
  if (id === undefined) return <NotFoundScreen />;
  return <ChatThreadScreen conversationId={id} title={route.params.title ?? 'Chat'} />;
}

type StackRouter<Action extends NavigationAction> = Router<
  StackNavigationState<RootStackParamList>,
  Action
>;

/**
 * Whatever state the stack takes up (a screen that a link asked for while signed out, say), the
 * shell lies beneath it, so its back control always leads to the tabs.
 */
function shellBeneath<Action extends NavigationAction>(
  original: StackRouter<Action>,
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
  };
}

/** The stack: `shell` first when signed in, `signIn` alone when not. */
export function RootNavigator({
  signedIn,
  shell,
  signIn,
}: {
  signedIn: boolean;
  shell: ComponentType;
  signIn: ComponentType;
}): ReactNode {
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false }}
      screenLayout={stackScreenLayout}
      // A link to a screen that is not there yet (signed out) opens when it is.
      UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
      UNSTABLE_router={shellBeneath}
    >
      {signedIn ? (
        <Stack.Group
          // A group's layout replaces the navigator's, so it wraps the screen's scope itself.
          screenLayout={({ children }) =>
            stackScreenLayout({ children: <ContentColumn>{children}</ContentColumn> })
          }
        >
          <Stack.Screen name="Root" component={shell} />
          <Stack.Screen name="TicketDetail" component={TicketDetailRoute} />
          <Stack.Screen name="TicketCreate" component={TicketCreateScreen} />
          <Stack.Screen name="TicketsList" component={TicketsListRoute} />
          <Stack.Screen name="KnowledgeDetail" component={KnowledgeDetailRoute} />
          <Stack.Screen name="Notifications" component={NotificationsScreen} />
          <Stack.Screen name="ChatThread" component={ChatThreadRoute} />
          <Stack.Screen name="FieldService" component={FieldServiceScreen} />
          <Stack.Screen name="Profile" component={ProfileScreen} />
          <Stack.Screen name="NotFound" component={NotFoundScreen} />
        </Stack.Group>
      ) : (
        <Stack.Screen name="SignIn" component={signIn} options={{ title: 'Sign in' }} />
      )}
    </Stack.Navigator>
  );
}
