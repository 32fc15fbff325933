import {
  getPathFromState,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { idFromParam, linking } from './linking';

type State = PartialState<NavigationState> | NavigationState;

function stateOf(path: string): State {
  const state = linking.getStateFromPath?.(path, linking.config);
  if (state === undefined) throw new Error(`no state for ${path}`);
  return state;
}

/** The stack an address opens, bottom first, the shell's tab in brackets; and the top's params. */
function screenOf(path: string): [string[], object | undefined] {
  const { routes } = stateOf(path);
  const names = routes.map((route) => {
    const tabs = route.state;
    if (tabs === undefined) return route.name;
    const tab = tabs.routes[tabs.index ?? tabs.routes.length - 1];
    return `${route.name} (${tab.name})`;
  });
  return [names, routes[routes.length - 1].params];
}

const big = '9007199254740993'; // 2^53 + 1: a JavaScript number would read it as ...992

describe('addresses and screens', () => {
  it.each<[string, string[], object | undefined]>([
    ['/', ['Root (Home)'], undefined],
    ['/incidents', ['Root (Incidents)'], undefined],
    ['/knowledge', ['Root (Knowledge)'], undefined],
    ['/chat', ['Root (Chat)'], undefined],
    ['/more', ['Root (More)'], undefined],
    ['/tickets/42', ['Root', 'TicketDetail'], { ticketId: '42' }],
    [`/tickets/${big}`, ['Root', 'TicketDetail'], { ticketId: big }],
    ['/tickets/9223372036854775807', ['Root', 'TicketDetail'], { ticketId: '9223372036854775807' }],
    ['/tickets/new', ['Root', 'TicketCreate'], undefined],
    ['/lists/mine', ['Root', 'TicketsList'], { scope: 'mine' }],
    ['/lists/assigned', ['Root', 'TicketsList'], { scope: 'assigned' }],
    ['/lists/breached', ['Root', 'TicketsList'], { scope: 'breached' }],
    ['/lists/all', ['Root', 'TicketsList'], { scope: 'all' }],
    [`/knowledge/${big}`, ['Root', 'KnowledgeDetail'], { articleId: big }],
    [`/chat/${big}`, ['Root', 'ChatThread'], { conversationId: big }],
    [
      '/chat/7?title=Dana%20Lee',
      ['Root', 'ChatThread'],
      { conversationId: '7', title: 'Dana Lee' },
    ],
    ['/notifications', ['Root', 'Notifications'], undefined],
    ['/field-service', ['Root', 'FieldService'], undefined],
    ['/profile', ['Root', 'Profile'], undefined],
    ['/sign-in', ['Root', 'SignIn'], undefined],
  ])('%s opens %j with %j, and that screen has the same address', (path, stack, params) => {
    expect(screenOf(path)).toEqual([stack, params]);
    expect(getPathFromState(stateOf(path), linking.config)).toBe(path);
  });

  it.each([
    '/nowhere',
    '/tickets/abc',
    '/tickets/-5',
    '/tickets/4.2',
    '/tickets/0x10',
    '/tickets/42/extra',
    '/lists/everything',
    '/knowledge/intro',
    '/chat/dana',
  ])('%s opens the not-found page over the shell', (path) => {
    expect(screenOf(path)[0]).toEqual(['Root', 'NotFound']);
  });

  it.each<[string, string[], object | undefined, string]>([
    ['/incidents?token=abc', ['Root (Incidents)'], undefined, '/incidents'],
    [
      '/tickets/42?token=abc&ticketId=7',
      ['Root', 'TicketDetail'],
      { ticketId: '42' },
      '/tickets/42',
    ],
    ['/profile?password=secret', ['Root', 'Profile'], undefined, '/profile'],
  ])('%s keeps nothing the screen does not take', (path, stack, params, address) => {
    expect(screenOf(path)).toEqual([stack, params]);
    expect(getPathFromState(stateOf(path), linking.config)).toBe(address);
    expect(JSON.stringify(stateOf(path))).not.toMatch(/abc|secret/);
  });
});

describe('ids in addresses', () => {
  it.each<[string, bigint | undefined]>([
    ['42', 42n],
    [big, 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['007', 7n],
    ['9223372036854775808', undefined],
    ['99999999999999999999', undefined],
    ['', undefined],
    ['-3', undefined],
    [' 12 ', undefined],
    ['0x10', undefined],
    ['5a', undefined],
  ])('%p names the id %p', (text, id) => {
    expect(idFromParam(text)).toBe(id);
  });
});
