import type { AnswerDeclaration } from '../../core/api/answer_declaration';
import {
  isJsonObject,
  jsonField,
  lenientInt,
  objectsOf,
  type JsonObject,
  type JsonValue,
} from '../../core/json/json';
import { categoryShape, TicketCategory } from '../../core/models';

/** The longest subject and description the server takes. */
export const subjectMaxLength = 200;
export const descriptionMaxLength = 5000;

export const priorityChoices = [
  { label: 'Low', key: 'low' },
  { label: 'Medium', key: 'medium' },
  { label: 'High', key: 'high' },
  { label: 'Critical', key: 'critical' },
] as const;

export interface NewTicketErrors {
  subject?: string;
  description?: string;
}

/** The form's rules, run on submit only; lengths count UTF-16 code units, as `length` does. */
export function validateNewTicket(subject: string, description: string): NewTicketErrors {
  const errors: NewTicketErrors = {};
  if (subject.trim().length < 5) errors.subject = 'Enter a subject';
  if (description.trim().length < 10) errors.description = 'Please add more detail';
  return errors;
}

/** The body of a new ticket, keys in the order the server's form expects. */
export function newTicketBody(
  subject: string,
  description: string,
  priority: string,
  categoryId: bigint | undefined,
): JsonObject {
  return {
    subject: subject.trim(),
    description: description.trim(),
    priority,
    ...(categoryId !== undefined && { category_id: categoryId }),
    source: 'mobile',
    source_channel: 'mobile',
  };
}

/**
 * The id that the answer names: its "id", else the "id" of its "ticket" object. A top-level "id"
 * that is present but no whole number names nothing; the nested one is then not consulted.
 */
export function newTicketId(answer: JsonValue | undefined): bigint | undefined {
  if (!isJsonObject(answer)) return undefined;
  const id = jsonField(answer, 'id');
  if (id !== undefined && id !== null) return lenientInt(id);
  const nested = jsonField(answer, 'ticket');
  return isJsonObject(nested) ? lenientInt(jsonField(nested, 'id')) : undefined;
}

export const categoriesAnswer: AnswerDeclaration<TicketCategory[]> = {
  method: 'GET',
  route: 'mobile/categories',
  shape: [categoryShape],
  read: (answer) => objectsOf(answer).map((c) => TicketCategory.fromJson(c)),
};
