import { declaredAnswers } from '../../jest/answer_shapes';
import {
  answerShapes,
  carriedKeyPaths,
  keyPaths,
  mayCarry,
  value as v,
  type AnswerDeclaration,
  type Shape,
  type SomeAnswerDeclaration,
} from '../../src/core/api/answer_declaration';
import { ticketListAnswer } from '../../src/features/tickets/tickets_query';
import { scriptedAnswers } from './scripted_desk';

/** The keys an answer carries that its route's declaration does not read. */
function undeclared(declaration: SomeAnswerDeclaration, body: unknown): string[] {
  const allowed = mayCarry(declaration);
  return [...new Set(carriedKeyPaths(body))].filter((path) => !allowed.includes(path));
}

describe('the scripted desk', () => {
  it('answers every declared route', () => {
    const scripted = scriptedAnswers.map((a) => `${a.declaration.method} ${a.declaration.route}`);
    for (const declaration of declaredAnswers)
      expect(scripted).toContain(`${declaration.method} ${declaration.route}`);
  });

  it.each(scriptedAnswers.map((a) => [a.declaration.route, a] as const))(
    'answers %s with only keys its declaration reads',
    (_route, { declaration, body }) => {
      expect(undeclared(declaration, body)).toEqual([]);
    },
  );
});

describe('a key added to a declaration', () => {
  // The ticket list's declaration as it would be with one more key on each row.
  const row = (ticketListAnswer.shape as readonly [Record<string, Shape>])[0];
  const withAssignee: AnswerDeclaration<unknown, never, never> = {
    ...ticketListAnswer,
    shape: [{ ...row, assignee_name: v }],
  };
  const answer = [{ id: 5, subject: 'Printer jams', assignee_name: 'Tess Tech' }];

  it('is allowed in the server answers and generated in hostile ones', () => {
    expect(mayCarry(ticketListAnswer)).not.toContain('[].assignee_name');
    expect(mayCarry(withAssignee)).toContain('[].assignee_name');
    expect(answerShapes(withAssignee).flatMap((shape) => keyPaths(shape))).toContain(
      '[].assignee_name',
    );
  });

  it('is an unread key in any answer until the declaration has it', () => {
    expect(undeclared(ticketListAnswer, answer)).toEqual(['[].assignee_name']);
    expect(undeclared(withAssignee, answer)).toEqual([]);
  });
});
