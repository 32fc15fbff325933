// Phones load the whole bundle at once: the signed-in screens are the modules themselves.
export {
  AppShell,
  ChatThreadRoute,
  FieldServiceScreen,
  KnowledgeDetailRoute,
  NotificationsScreen,
  ProfileScreen,
  TicketCreateScreen,
  TicketDetailRoute,
  TicketsListRoute,
} from './signed_in_routes';

/** Fetches the signed-in screens' code ahead of use where it comes separately (the browser). */
export function preloadSignedIn(): void {}

/** Readies the signed-in screens' code while signed out where it comes separately (the browser). */
export function rehearseSignedIn(): void {}
