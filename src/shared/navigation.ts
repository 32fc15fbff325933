// The one navigation stack's routes and the shell's tabs. Ids travel as decimal text (bigint is
// not serialisable in navigation state, nor exact as a number); the registered screens turn them
// back into bigint.
import { useNavigation, type NavigatorScreenParams } from '@react-navigation/native';
import { useCallback } from 'react';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { ListScope } from '../core/rbac/permissions';

export type ShellTabParamList = {
  Home: undefined;
  Incidents: undefined;
  Knowledge: undefined;
  Chat: undefined;
  More: undefined;
};

export type RootStackParamList = {
  Root: NavigatorScreenParams<ShellTabParamList> | undefined;
  SignIn: undefined;
  TicketDetail: { ticketId: string };
  TicketCreate: undefined;
  TicketsList: { scope: ListScope };
  KnowledgeDetail: { articleId: string };
  Notifications: undefined;
  ChatThread: { conversationId: string; title?: string };
  FieldService: undefined;
  Profile: undefined;
  NotFound: undefined;
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** Back to the screen below, or to Home when the screen was opened first (from an address). */
export function useGoBack(): () => void {
  const navigation = useAppNavigation();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.popTo('Root', { screen: 'Home' });
  }, [navigation]);
}
