// The browser fetches the signed-in screens and the navigators in one file of their own, after the
// sign-in form is usable (or at once when a session is restored), so the script before the form
// stays small.
import type { ComponentType } from 'react';

import { lazyScreen, type LazyScreen } from '../../shared/widgets/screen_boundary';
import type * as Routes from './signed_in_bundle';

type RouteModule = typeof Routes;

const preloads: (() => void)[] = [];

// One import for all of them, so they come in one file; once it is here, every route has its
// screen at hand and draws it at once.
const load = (): Promise<RouteModule> =>
  import('./signed_in_bundle').then((routes) => {
    for (const preload of preloads) preload();
    return routes;
  });

function route<P extends object>(pick: (m: RouteModule) => ComponentType<P>): LazyScreen<P> {
  const screen = lazyScreen(() => load().then(pick));
  preloads.push(screen.preload);
  return screen;
}

export const AppShell = route((m) => m.AppShell);
export const SignedInNavigation = route((m) => m.SignedInNavigation);
export const ChatThreadRoute = route((m) => m.ChatThreadRoute);
export const FieldServiceScreen = route((m) => m.FieldServiceScreen);
export const KnowledgeDetailRoute = route((m) => m.KnowledgeDetailRoute);
export const NotificationsScreen = route((m) => m.NotificationsScreen);
export const ProfileScreen = route((m) => m.ProfileScreen);
export const TicketCreateScreen = route((m) => m.TicketCreateScreen);
export const TicketDetailRoute = route((m) => m.TicketDetailRoute);
export const TicketsListRoute = route((m) => m.TicketsListRoute);

export function preloadSignedIn(): void {
  AppShell.preload();
}

/** While signed out: the signed-in code, then, at the next idle moment, its rehearsal. */
export function rehearseSignedIn(): void {
  void load().then(
    (routes) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(routes.rehearse);
      else setTimeout(routes.rehearse, 0);
    },
    () => undefined,
  );
}
