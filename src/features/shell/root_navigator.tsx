// The one navigation stack. Its first route is the root switch; every other screen is pushed on
// top. Ids travel through the navigation state as decimal text and become bigint here.
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';

import { ChatThreadScreen } from '../chat/chat_thread_screen';
import { FieldServiceScreen } from '../field_service/field_service_screen';
import { KnowledgeDetailEntry } from './knowledge_detail_route';
import { NotificationsScreen } from '../notifications/notifications_screen';
import { ProfileScreen } from '../profile/profile_screen';
import { TicketCreateScreen } from '../tickets/ticket_create_screen';
import { TicketDetailScreen } from '../tickets/ticket_detail_screen';
import { TicketsListScreen } from '../tickets/tickets_list_screen';
import type { RootStackParamList } from '../../shared/navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Props<R extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, R>;

/** Decimal id text from the navigation state; anything else reads as 0, which no record has. */
export function idParam(text: string): bigint {
  return /^-?\d+$/.test(text.trim()) ? BigInt(text.trim()) : 0n;
}

function TicketDetailRoute({ route }: Props<'TicketDetail'>) {
  return <TicketDetailScreen ticketId={idParam(route.params.ticketId)} />;
}

function TicketsListRoute({ route }: Props<'TicketsList'>) {
  const { mode, scope, title } = route.params;
  return <TicketsListScreen mode={mode} scope={scope} title={title} pushed />;
}

function KnowledgeDetailRoute({ route }: Props<'KnowledgeDetail'>) {
  return <KnowledgeDetailEntry articleId={idParam(route.params.articleId)} />;
}

function ChatThreadRoute({ route }: Props<'ChatThread'>) {
  return (
    <ChatThreadScreen
      conversationId={idParam(route.params.conversationId)}
      title={route.params.title}
    />
  );
}

/** The stack; `root` fills its first route (the app's root switch, or a screen under test). */
export function RootNavigator({ root }: { root: ComponentType }): ReactNode {
  return (
    <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Root" component={root} />
      <Stack.Screen name="TicketDetail" component={TicketDetailRoute} />
      <Stack.Screen name="TicketCreate" component={TicketCreateScreen} />
      <Stack.Screen name="TicketsList" component={TicketsListRoute} />
      <Stack.Screen name="KnowledgeDetail" component={KnowledgeDetailRoute} />
      <Stack.Screen name="Notifications" component={NotificationsScreen} />
      <Stack.Screen name="ChatThread" component={ChatThreadRoute} />
      <Stack.Screen name="FieldService" component={FieldServiceScreen} />
      <Stack.Screen name="Profile" component={ProfileScreen} />
    </Stack.Navigator>
  );
}
