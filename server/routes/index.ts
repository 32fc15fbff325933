import { authRoutes } from './auth';
import { chatRoutes } from './chat';
import type { RouteDef } from './context';
import { fieldVisitRoutes } from './field_visits';
import { knowledgeRoutes } from './knowledge';
import { notificationRoutes } from './notifications';
import { ticketRoutes } from './tickets';

export const allRoutes: RouteDef[] = [
  ...authRoutes,
  ...ticketRoutes,
  ...knowledgeRoutes,
  ...notificationRoutes,
  ...chatRoutes,
  ...fieldVisitRoutes,
];
