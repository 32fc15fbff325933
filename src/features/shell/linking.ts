// The address of every screen: a path on the web, a kelmoor:// link on phones. Ids stay decimal
// text from the address to the request, so an id beyond 2^53 keeps every digit.
import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../../shared/navigation';

type LinkState = NonNullable<ReturnType<typeof getStateFromPath>>;

const largestId = 2n ** 63n - 1n;

/** The id that decimal text from an address names; undefined for anything else. */
export function idFromParam(text: string): bigint | undefined {
  if (!/^\d{1,19}$/.test(text)) return undefined;
  const id = BigInt(text);
  return id <= largestId ? id : undefined;
}

/** What each route may take from an address; any other query key is dropped. */
const routeParams: Readonly<Record<string, readonly string[]>> = {
  TicketDetail: ['ticketId'],
  TicketsList: ['scope'],
  KnowledgeDetail: ['articleId'],
  ChatThread: ['conversationId', 'title'],
};

function pick(params: object, keys: readonly string[]): Record<string, unknown> | undefined {
  const kept = Object.entries(params).filter(([key]) => keys.includes(key));
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

/**
 * Keeps only the params a route knows, so that nothing else an address carries (a token pasted
 * into a query, say) reaches a screen or stays in the address bar.
 */
function knownParamsOnly(state: LinkState): LinkState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const { params, path, state: nested, ...rest } = route;
      const kept = params === undefined ? undefined : pick(params, routeParams[rest.name] ?? []);
      const dropped = Object.keys(params ?? {}).length !== Object.keys(kept ?? {}).length;
      return {
        ...rest,
        ...(kept !== undefined && { params: kept }),
        // The address as typed is kept for the bar unless it held something dropped.
        ...(path !== undefined && !dropped && { path }),
        ...(nested !== undefined && { state: knownParamsOnly(nested as LinkState) }),
      };
    }),
  };
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['kelmoor://'],
  config: {
    // Under every screen an address opens lies the shell, so Back always has somewhere to go.
    initialRouteName: 'Root',
    screens: {
      Root: {
        path: '',
        screens: {
          Home: '',
          Incidents: 'incidents',
          Knowledge: 'knowledge',
          Chat: 'chat',
          More: 'more',
        },
      },
      SignIn: 'sign-in',
      TicketCreate: 'tickets/new',
      TicketDetail: 'tickets/:ticketId(\\d+)',
      TicketsList: 'lists/:scope(mine|assigned|breached|all)',
      KnowledgeDetail: 'knowledge/:articleId(\\d+)',
      ChatThread: 'chat/:conversationId(\\d+)',
      Notifications: 'notifications',
      FieldService: 'field-service',
      Profile: 'profile',
      NotFound: '*',
    },
  },
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    return state && knownParamsOnly(state);
  },
};
