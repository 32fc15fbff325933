// Every screen that needs a session, as the stack's routes draw them, each in the session's store
// of server data. In the browser this module and what it imports (the store's code with it)
// arrive after the sign-in form (see `signed_in.web.ts`). Ids travel as decimal text and become
// bigint here.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';

import { useAuthHolder } from '../../core/auth/auth_context';
import { sessionMode } from '../../core/auth/session_label';
import { ServerDataScope } from '../../shared/hooks/server_data';
import { ChatThreadScreen } from '../chat/chat_thread_screen';
import { FieldServiceScreen as FieldService } from '../field_service/field_service_screen';
import { NotificationsScreen as Notifications } from '../notifications/notifications_screen';
import { ProfileScreen as Profile } from '../profile/profile_screen';
import { TicketCreateScreen as TicketCreate } from '../tickets/ticket_create_screen';
import { TicketDetailScreen } from '../tickets/ticket_detail_screen';
import { TicketsListScreen } from '../tickets/tickets_list_screen';
import type { RootStackParamList } from '../../shared/navigation';
import { AppShell as Shell } from './app_shell';
import { KnowledgeDetailEntry } from './knowledge_detail_route';
import { idFromParam } from './linking';
import { NotFoundScreen } from './not_found_screen';

type Props<R extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, R>;

/** `Screen` in the session's store. */
function inSession<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function InSession(props: P): ReactNode {
    return (
      <ServerDataScope>
        <Screen {...props} />
      </ServerDataScope>
    );
  }
  InSession.displayName = `InSession(${Screen.displayName ?? Screen.name})`;
  return InSession;
}

export const AppShell = inSession(Shell);
export const FieldServiceScreen = inSession(FieldService);
export const NotificationsScreen = inSession(Notifications);
export const ProfileScreen = inSession(Profile);
export const TicketCreateScreen = inSession(TicketCreate);

function TicketDetail({ route }: Props<'TicketDetail'>): ReactNode {
  const id = idFromParam(route.params.ticketId);
  return id === undefined ? <NotFoundScreen /> : <TicketDetailScreen ticketId={id} />;
}

function TicketsList({ route }: Props<'TicketsList'>): ReactNode {
  const { scope } = route.params;
  // With a scope given, the mode chooses nothing; the session's stands in.
  const mode = sessionMode(useAuthHolder());
  return <TicketsListScreen mode={mode} scope={scope} />;
}

function KnowledgeDetail({ route }: Props<'KnowledgeDetail'>): ReactNode {
  const id = idFromParam(route.params.articleId);
  return id === undefined ? <NotFoundScreen /> : <KnowledgeDetailEntry articleId={id} />;
}

function ChatThread({ route }: Props<'ChatThread'>): ReactNode {
  const id = idFromParam(route.params.conversationId);
  if (id === undefined) return <NotFoundScreen />;
  return <ChatThreadScreen conversationId={id} title={route.params.title ?? 'Chat'} />;
}

export const TicketDetailRoute = inSession(TicketDetail);
export const TicketsListRoute = inSession(TicketsList);
export const KnowledgeDetailRoute = inSession(KnowledgeDetail);
export const ChatThreadRoute = inSession(ChatThread);
