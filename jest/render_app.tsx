/**
 * Renders app screens inside the real providers, against a scripted loopback server.
 *
 *   const server = await startScriptedServer();
 *   server.on('GET', 'tickets', { body: { data: [] } });
 *   const app = await renderScreen(<TicketsListScreen mode="end_user" />, { server });
 *   await screen.findByText('No tickets');            // RNTL's `screen` works as usual
 *   app.navigation.navigate('Profile');               // or press something that pushes
 *   expect(app.routeNames()).toEqual(['Root', 'Profile']);
 *
 * What is around the screen, from the top: SafeAreaProvider with a 390 x 844 phone frame,
 * AuthScope with one AuthProvider over an AuthRepository on in-memory stores (secure store and
 * preferences, their base address `zelqa_base_url` and the repository's default address both the
 * scripted server's), the app frame (PaperProvider with VantrelTheme.light() or .dark() by the
 * holder's theme mode, our icon map, the snack host), the root switch's NavigationContainer with
 * the app's theme, and the real root stack of src/features/shell/root_navigator.tsx whose first route shows `ui`
 * in the session's store of server data (as every signed-in route is):
 * "Root" while signed in, "SignIn" while signed out. Pushed routes are the real screens.
 *
 * renderScreen(ui, options) -> Promise<AppHarness>, resolved once the holder has restored the
 * stored session (status no longer "unknown").
 *   options.server   the scripted server (required)
 *   options.session  a stored session (fields below), `false` for none; default `{}`:
 *                      user     JSON of the stored user; default defaultUserJson (id 7, Ada Lovelace)
 *                      role     JSON of the stored role, or null for none; default a "Technician" role
 *                      permissions  the stored list; default the role's permissions
 *                      mode     the stored mode; default "technician"
 *                      token    the stored token; default "test-token"
 *   options.route    start on a pushed route over Root, e.g. { name: 'TicketDetail',
 *                    params: { ticketId: '5' } }, so goBack lands on Root
 *   options.dark     start in the dark look (the holder's theme is toggled once)
 *   options.pollPace how often data in view is read again ({ counts, conversation } in ms);
 *                    default the app's own (a minute, 12 s)
 *   options.brandingAhead  as the app's start does, once the stored session is read, the holder
 *                    asks for the branding before the first render: 'come' waits for the answer
 *                    first, 'asked' renders while it is under way
 * renderApp(options) renders the whole app (ZelqaMobileApp's tree with its root switch) the same way;
 * its `session` default is none (`false`).
 *
 * AppHarness:
 *   holder        the AuthProvider (status, session, themeMode, ...)
 *   secure, prefs the in-memory stores (`entries` maps show what is stored)
 *   navigation    the container's navigation ref (navigate, goBack, getRootState, ...)
 *   routeNames()  the stack's route names from the bottom, e.g. ['Root', 'TicketDetail']
 *   currentRoute() the top route: { name, params }
 *   requests(route, method?)  the server's recorded requests for a route
 *   pressTab(label)  presses a destination of the shell's navigation bar once the bar is there
 *                 (it comes after the first page; it ignores touches until it has been laid
 *                 out, which a test renderer never does)
 *   signInThroughForm(identifier)  waits for the sign-in form, fills in `identifier` and the
 *                 password "pw" and presses "Sign In"
 *
 * The rendered tree is unmounted as the first step after each test (jest/teardown.ts), so the
 * timers and answers still pending then cannot update it outside act().
 */
import { createNavigationContainerRef, type InitialState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthScope } from '../src/core/auth/auth_context';
import { AuthProvider, AuthStatus } from '../src/core/auth/auth_provider';
import { AuthRepository } from '../src/core/auth/auth_repository';
import { memoryPreferences, memorySecureStore } from '../src/core/platform/memory_stores';
import { AppRoot } from '../src/main';
import { AppFrame } from '../src/features/shell/app_frame';
import type { NavigationSetup } from '../src/features/shell/app_navigation';
import { ServerDataScope, type PollPace } from '../src/shared/hooks/server_data';
import type { RootStackParamList } from '../src/shared/navigation';
import type { RecordedRequest, ScriptedServer } from './scripted_server';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export interface StoredSession {
  user?: { [key: string]: JsonValue };
  role?: { [key: string]: JsonValue } | null;
  permissions?: string[];
  mode?: string;
  token?: string;
}

export const defaultUserJson = {
  id: 7,
  email: 'ada.lovelace@kelmoor.test',
  first_name: 'Ada',
  last_name: 'Lovelace',
  role_id: 3,
  campus_id: 1,
  avatar: null,
};

export const defaultRoleJson = {
  id: 3,
  name: 'Technician',
  code: 'tech',
  permissions: ['view_assigned_tickets'],
};

type RouteName = keyof RootStackParamList;
export type StartRoute = {
  [R in RouteName]: { name: R; params?: RootStackParamList[R] };
}[RouteName];

export interface RenderOptions {
  server: ScriptedServer;
  session?: StoredSession | false;
  route?: StartRoute;
  dark?: boolean;
  pollPace?: PollPace;
  brandingAhead?: 'come' | 'asked';
}

export interface AppHarness {
  holder: AuthProvider;
  secure: ReturnType<typeof memorySecureStore>;
  prefs: ReturnType<typeof memoryPreferences>;
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  routeNames(): string[];
  currentRoute(): { name: string; params?: object };
  requests(route: string, method?: string): RecordedRequest[];
  pressTab(label: string): Promise<void>;
  signInThroughForm(identifier: string): Promise<void>;
}

function storesFor(server: ScriptedServer, session: StoredSession | false) {
  const secure = memorySecureStore();
  const prefs = memoryPreferences({ zelqa_base_url: server.baseUrl });
  if (session !== false) {
    const role = session.role === undefined ? defaultRoleJson : session.role;
    const permissions =
      session.permissions ??
      (role !== null && Array.isArray(role.permissions) ? role.permissions.map(String) : []);
    secure.entries.set('zelqa_jwt', session.token ?? 'test-token');
    prefs.entries.set('zelqa_user', JSON.stringify(session.user ?? defaultUserJson));
    if (role !== null) prefs.entries.set('zelqa_role', JSON.stringify(role));
    prefs.entries.set('zelqa_perms', permissions);
    prefs.entries.set('zelqa_mode', session.mode ?? 'technician');
  }
  return { secure, prefs };
}

function initialStateFor(route: StartRoute | undefined): InitialState | undefined {
  if (route === undefined) return undefined;
  return { index: 1, routes: [{ name: 'Root' }, { name: route.name, params: route.params }] };
}

async function mount(
  root: (navigation: NavigationSetup) => ReactElement,
  options: RenderOptions,
  defaultSession: StoredSession | false,
): Promise<AppHarness> {
  const { server } = options;
  const { secure, prefs } = storesFor(server, options.session ?? defaultSession);
  const holder = new AuthProvider(new AuthRepository({ secure, prefs }, server.baseUrl));
  const navigation = createNavigationContainerRef<RootStackParamList>();
  if (options.dark) holder.toggleTheme();
  if (options.brandingAhead !== undefined) {
    await holder.ready;
    const ahead = holder.readBrandingAhead();
    if (options.brandingAhead === 'come') await ahead;
  }
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AuthScope holder={holder}>
        <AppFrame pollPace={options.pollPace}>
          {root({ navigationRef: navigation, initialState: initialStateFor(options.route) })}
        </AppFrame>
      </AuthScope>
    </SafeAreaProvider>,
  );
  // The first render of a test file also loads the app's modules; give it room on a busy machine.
  await waitFor(() => expect(holder.status).not.toBe(AuthStatus.unknown), {
    timeout: 10_000,
    interval: 5,
  });
  await act(async () => {});
  return {
    holder,
    secure,
    prefs,
    navigation,
    routeNames: () => navigation.getRootState()?.routes.map((r) => r.name) ?? [],
    currentRoute: () => {
      const route = navigation.getCurrentRoute();
      return { name: route?.name ?? '', params: route?.params };
    },
    requests: (route, method) =>
      server.requests.filter(
        (r) => r.route === route && (method === undefined || r.method === method),
      ),
    pressTab: async (label) => {
      fireEvent(
        await screen.findByTestId('bottom-navigation-bar', {}, { timeout: 3000 }),
        'layout',
        {
          nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
        },
      );
      // Android announces the destinations as tabs, iOS as buttons.
      const destination =
        screen.queryByRole('tab', { name: label }) ?? screen.getByRole('button', { name: label });
      fireEvent.press(destination);
    },
    signInThroughForm: async (identifier) => {
      await screen.findByText('Sign in');
      fireEvent.changeText(screen.getByLabelText('Email address'), identifier);
      fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
      fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    },
  };
}

/** Renders `ui` as the stack's first route inside the app's providers, signed in or not. */
export function renderScreen(ui: ReactElement, options: RenderOptions): Promise<AppHarness> {
  // In the session's store of server data, as the stack's own routes are.
  const Screen = () => <ServerDataScope>{ui}</ServerDataScope>;
  return mount(
    (navigation) => <AppRoot shell={Screen} signIn={Screen} {...navigation} />,
    options,
    {},
  );
}

/** Renders the whole app: the root switch over the stack, no stored session by default. */
export function renderApp(options: RenderOptions): Promise<AppHarness> {
  return mount((navigation) => <AppRoot {...navigation} />, options, false);
}
