// Every route the app calls, as declared beside its reader, for the tests that go over them all:
// the stand-in server's answer keys and the scripted desk's answers.
import type { SomeAnswerDeclaration } from '../src/core/api/answer_declaration';
import { brandingAnswer } from '../src/core/auth/branding';
import { meAnswer, signInAnswer } from '../src/core/auth/session_answers';
import { conversationListAnswer, threadAnswer } from '../src/core/models/chat';
import { notificationListAnswer } from '../src/core/models/notification';
import { dashboardAnswer } from '../src/features/dashboard/dashboard_data';
import { visitListAnswer } from '../src/features/field_service/field_visit';
import { articleAnswer, articleListAnswer } from '../src/features/knowledge/knowledge_query';
import { categoriesAnswer } from '../src/features/tickets/new_ticket';
import { ticketAnswer } from '../src/features/tickets/ticket_detail_query';
import { ticketListAnswer } from '../src/features/tickets/tickets_query';

export const declaredAnswers: readonly SomeAnswerDeclaration[] = [
  brandingAnswer,
  signInAnswer,
  meAnswer,
  dashboardAnswer,
  ticketListAnswer,
  ticketAnswer,
  categoriesAnswer,
  articleListAnswer,
  articleAnswer,
  notificationListAnswer,
  conversationListAnswer,
  threadAnswer,
  visitListAnswer,
];
