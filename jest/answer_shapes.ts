// The answers the screens expect, by the keys they read, for jest/hostile_answers.ts.
import type { Shape } from './hostile_answers';

const v = 'value';

export const replyShape: Shape = {
  message: v,
  is_internal: v,
  author_name: v,
  first_name: v,
  last_name: v,
  user_id: v,
  created_at: v,
};

export const ticketShape: Shape = {
  id: v,
  ticket_number: v,
  subject: v,
  description: v,
  status: v,
  priority: v,
  category_name: v,
  requester_name: v,
  first_name: v,
  last_name: v,
  sla_breached: v,
  replies: [replyShape],
  capabilities: {
    can_reply: v,
    can_internal_note: v,
    can_update_status: v,
    status_options: [v],
  },
};

export const dashboardShape: Shape = {
  mode: v,
  kpis: { my_open: v, assigned_open: v, sla_breached: v, unread_notifications: v },
  recent_tickets: [ticketShape],
};

export const categoryShape: Shape = { id: v, name: v };

export const articleShape: Shape = {
  id: v,
  title: v,
  summary: v,
  excerpt: v,
  content: v,
  body: v,
  category_name: v,
};
export const articleListShape: Shape = { articles: [articleShape], items: [articleShape] };

export const notificationsShape: Shape = {
  items: [{ id: v, title: v, message: v, read_at: v, created_at: v }],
  unread: v,
};

export const conversationShape: Shape = {
  conversation_id: v,
  id: v,
  last_message: v,
  last_message_at: v,
  unread_count: v,
  other_user: { display_name: v, first_name: v, last_name: v },
};
export const conversationsShape: Shape = { conversations: [conversationShape] };

export const messageShape: Shape = { message: v, sender_id: v, created_at: v };
export const messagesShape: Shape = { messages: [messageShape] };

export const fieldVisitShape: Shape = {
  id: v,
  ticket_id: v,
  ticket_number: v,
  subject: v,
  status: v,
  visit_status: v,
  ticket_status: v,
  priority: v,
};

export const brandingShape: Shape = {
  ldap_enabled: v,
  microsoft_enabled: v,
  default_auth_method: v,
  site_name_short: v,
  logo_url: v,
  bg_url: v,
  microsoft_login_url: v,
};
