// The one navigation stack's routes. Ids travel as decimal text (bigint is not
// serialisable in navigation state); the registered screens turn them back into bigint.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Root: undefined;
  TicketDetail: { ticketId: string };
  TicketCreate: undefined;
  TicketsList: { mode: string; scope?: string; title?: string };
  KnowledgeDetail: { articleId: string };
  Notifications: undefined;
  ChatThread: { conversationId: string; title: string };
  FieldService: undefined;
  Profile: undefined;
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
