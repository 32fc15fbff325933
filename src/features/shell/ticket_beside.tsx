// In an expanded window a ticket opened from the incidents list shows beside the list rather than
// over it. The stack still holds it as a pushed screen (its address, Back, Escape and focus work
// as on a phone); only where it is drawn changes. The stack's layout draws the shell alone and
// hands the ticket's screen to the incidents page through this context.
import type { NavigationState, ParamListBase, PartialState } from '@react-navigation/native';
import { NativeStackView } from '@react-navigation/native-stack';
import { createContext, useLayoutEffect, type ComponentProps, type ReactNode } from 'react';

import { windowClassOf } from '../../shared/hooks/use_window_class';
import { ShownBeside } from '../../shared/widgets/screen_scope';

export interface TicketShownBeside {
  /** The ticket's screen, drawn by the incidents page beside its list. */
  screen: ReactNode;
  /** The ticket's id from its address, for the list to mark its row. */
  ticketId: bigint | undefined;
}

export const TicketBeside = createContext<TicketShownBeside | undefined>(undefined);

function ticketIdOf(params: object | undefined): bigint | undefined {
  const id = params !== undefined && 'ticketId' in params ? params.ticketId : undefined;
  return typeof id === 'string' && /^\d+$/.test(id) ? BigInt(id) : undefined;
}

type StackViewProps = ComponentProps<typeof NativeStackView>;
type StackState = StackViewProps['state'];
type AnyState = NavigationState<ParamListBase> | PartialState<NavigationState<ParamListBase>>;

function selectedTab(state: AnyState | undefined) {
  if (state === undefined) return undefined;
  return state.routes[state.index ?? 0];
}

/** Whether the stack is the shell on its incidents page with one ticket opened over it. */
export function ticketBesideList(state: StackState, width: number): boolean {
  if (windowClassOf(width) !== 'expanded' || state.index !== 1) return false;
  const [shell, top] = state.routes;
  if (shell?.name !== 'Root' || top?.name !== 'TicketDetail') return false;
  // A shell opened straight at a ticket's address has no tab state yet: it starts on Home.
  return selectedTab(shell.state)?.name === 'Incidents';
}

const noKeys: readonly string[] = [];

/** The stack's view, with a ticket over the incidents list drawn beside it instead. */
export function StackWithTicketBeside({
  state,
  descriptors,
  navigation,
  width,
  besideRef,
}: Omit<StackViewProps, 'describe' | 'descriptors'> & {
  /** The stack's descriptors; its layout is handed them typed for any navigator. */
  descriptors: Record<string, { render(): ReactNode }>;
  width: number;
  /** Told whether a ticket is beside the list, for the router's choice of push or replace. */
  besideRef: { current: boolean };
}): ReactNode {
  const beside = ticketBesideList(state, width);
  useLayoutEffect(() => {
    besideRef.current = beside;
  }, [beside, besideRef]);
  const top = state.routes[state.index];
  const ticket: TicketShownBeside | undefined =
    beside && top
      ? { screen: descriptors[top.key]?.render(), ticketId: ticketIdOf(top.params) }
      : undefined;
  const shell = state.routes[0];
  const shown: StackState = beside
    ? { ...state, index: 0, routes: state.routes.slice(0, 1) }
    : state;
  // The ticket too: drawn inside the shell's page, it is not where the navigators look for it.
  const besideKeys =
    beside && shell && top ? [shell.key, selectedTab(shell.state)?.key ?? '', top.key] : noKeys;
  return (
    <TicketBeside.Provider value={ticket}>
      <ShownBeside.Provider value={besideKeys}>
        <NativeStackView
          state={shown}
          // The same descriptors the stack gives its own view.
          descriptors={descriptors as StackViewProps['descriptors']}
          navigation={navigation}
          // Routes kept for later are not used by this app's stack.
          describe={() => {
            throw new Error('the stack describes no preloaded route');
          }}
        />
      </ShownBeside.Provider>
    </TicketBeside.Provider>
  );
}
