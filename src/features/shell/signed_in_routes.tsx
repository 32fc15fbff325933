// Every screen that needs a session, as the stack's routes draw them. In the browser this module
// and what it imports arrive after the sign-in form (see `signed_in.web.ts`). Ids travel as
// decimal text and become bigint here.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { useAuthHolder } from '../../core/auth/auth_context';
import { sessionMode } from '../../core/auth/session_label';
import { ChatThreadScreen } from '../chat/chat_thread_screen';
import { FieldServiceScreen } from '../field_service/field_service_screen';
import { NotificationsScreen } from '../notifications/notifications_screen';
import { ProfileScreen } from '../profile/profile_screen';
import { TicketCreateScreen } from '../tickets/ticket_create_screen';
import { TicketDetailScreen } from '../tickets/ticket_detail_screen';
import { TicketsListScreen } from '../tickets/tickets_list_screen';
import type { RootStackParamList } from '../../shared/navigation';
import { KnowledgeDetailEntry } from './knowledge_detail_route';
import { idFromParam } from './linking';
import { NotFoundScreen } from './not_found_screen';

export { AppShell } from './app_shell';
export { ChatThreadScreen, FieldServiceScreen, NotificationsScreen, ProfileScreen };
export { TicketCreateScreen };

type Props<R extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, R>;

export function TicketDetailRoute({ route }: Props<'TicketDetail'>): ReactNode {
  const id = idFromParam(route.params.ticketId);
  return id === undefined ? <NotFoundScreen /> : <TicketDetailScreen ticketId={id} />;
}

export function TicketsListRoute({ route }: Props<'TicketsList'>): ReactNode {
  const { scope } = route.params;
  // With a scope given, the mode chooses nothing; the session's stands in.
  const mode = sessionMode(useAuthHolder());
  return <TicketsListScreen mode={mode} scope={scope} />;
}

export function KnowledgeDetailRoute({ route }: Props<'KnowledgeDetail'>): ReactNode {
  const id = idFromParam(route.params.articleId);
  return id === undefined ? <NotFoundScreen /> : <KnowledgeDetailEntry articleId={id} />;
}

export function ChatThreadRoute({ route }: Props<'ChatThread'>): ReactNode {
  const id = idFromParam(route.params.conversationId);
  if (id === undefined) return <NotFoundScreen />;
  return <ChatThreadScreen conversationId={id} title={route.params.title ?? 'Chat'} />;
}
