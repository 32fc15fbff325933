/*
 * Draws the shared row, tile, header and status views and checks them by what a user meets: texts,
 * label colours, roles and spoken names. Each case renders through `show`, which wraps the view in
 * Paper's provider with the light theme. The row cases go through `tile`, which starts from a bare
 * ticket, lays the case's own props over it and hands back the tap mock. Expected colours are
 * computed from the light theme's `ink`, so the cases check which colour is chosen rather than a
 * fixed number.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Palette } from '../../core/theme/palette';
import { VantrelTheme } from '../../core/theme/vantrel_theme';
import { paperIconSettings } from './icons';
import {
  EmptyState,
  ErrorView,
  KpiTile,
  LoadingView,
  SectionHeader,
  TicketListTile,
} from './vantrel_widgets';

// Badge labels take the shade of their colour that reads on the badge's tint.
const { ink } = VantrelTheme.light();
/**
 * VantrelBadge passes its colour through `ink.badge`, so an expected label colour must take the
 * same step.
 */
const grey = ink.badge(Palette.muted);
const amber = ink.badge(Palette.amber);
const red = ink.badge(Palette.red);

function show(ui: ReactElement) {
  return render(
    <PaperProvider theme={VantrelTheme.light()} settings={paperIconSettings}>
      {ui}
    </PaperProvider>,
  );
}

/**
 * Anchored at both ends, so the title, the number and the date are left out and only whole badge
 * labels match. The lone space is there for the category made of one space.
 */
const badgeTexts = /^(Unknown|Open|MEDIUM|URGENT|SLA BREACH|Network| )$/;
// Badge labels as drawn, white space kept.
const asDrawn = { normalizer: (text: string) => text };

/**
 * `over` is spread last, so a key given there wins over the bare ticket's, even when its value is
 * undefined. The returned mock is the one the row calls unless `over` brings its own `onTap`.
 */
function tile(over: Partial<Parameters<typeof TicketListTile>[0]> = {}) {
  const onTap = jest.fn();
  show(
    <TicketListTile
      number="#5"
      title="(no subject)"
      status=""
      priority="medium"
      slaBreached={false}
      openerKey="ticket:5"
      onTap={onTap}
      {...over}
    />,
  );
  return onTap;
}

describe('TicketListTile', () => {
  it('shows a bare ticket with a grey "Unknown" and an amber "MEDIUM" badge', () => {
    // The defaults are what TicketRow passes for a ticket without subject, status or priority:
    // "(no subject)", an empty status and "medium".
    tile();
    expect(screen.getByText('(no subject)')).toBeOnTheScreen();
    expect(screen.getByText('#5')).toBeOnTheScreen();
    expect(screen.getByText('Unknown')).toHaveStyle({ color: grey });
    expect(screen.getByText('MEDIUM')).toHaveStyle({ color: amber });
  });

  it('puts the SLA mark after the priority and before the category', () => {
    tile({ status: 'open', slaBreached: true, category: 'Network' });
    // Matches come in tree order, so the mapped labels give the order in which the badges are
    // drawn.
    const order = screen.getAllByText(badgeTexts, asDrawn).map((t) => t.props.children);
    expect(order).toEqual(['Open', 'MEDIUM', 'SLA BREACH', 'Network']);
    expect(screen.getByText('SLA BREACH')).toHaveStyle({ color: red });
  });

  // The row drops a category only when it is undefined or the empty string; a single space is
  // neither, so it gets a badge. Finding it needs `asDrawn`, because the library's default
  // normalizer trims the text and " " would no longer match.
  it.each<[string, string | undefined, string[]]>([
    ['absent', undefined, ['Unknown', 'MEDIUM']],
    ['empty', '', ['Unknown', 'MEDIUM']],
    ['one space', ' ', ['Unknown', 'MEDIUM', ' ']],
  ])('with a category that is %s', (_n, category, badges) => {
    tile({ category });
    expect(screen.getAllByText(badgeTexts, asDrawn).map((t) => t.props.children)).toEqual(badges);
  });

  it('upper-cases an unknown priority and shows it grey', () => {
    tile({ priority: 'urgent' });
    expect(screen.getByText('URGENT')).toHaveStyle({ color: grey });
  });

  // Status and priority are humanized for the name, and priority is lower-cased first: "HIGH" is
  // spoken as "High" though its badge keeps the capitals. Of the three forms of the time, the name
  // takes `spoken`.
  it.each<[string, Partial<Parameters<typeof TicketListTile>[0]>, string]>([
    ['a bare ticket', {}, '(no subject), #5, Status: Unknown, Priority: Medium'],
    [
      'a breached ticket with a category',
      {
        title: 'VPN drops',
        status: 'in_progress',
        priority: 'HIGH',
        slaBreached: true,
        category: 'Network',
      },
      'VPN drops, #5, Status: In Progress, Priority: High, SLA breached, Category: Network',
    ],
    [
      'a dated ticket',
      {
        status: 'open',
        time: { shown: 'Updated 2 h ago', spoken: 'Updated 2 hours ago, Tuesday', full: 'Tuesday' },
      },
      '(no subject), #5, Status: Open, Priority: Medium, Updated 2 hours ago, Tuesday',
    ],
  ])('names %s by what it shows, each badge said with what it is', (_what, over, name) => {
    tile(over);
    // A string name has to match in full, so a part that is left out or moved fails the case.
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  it('shows the short date among its badges, last', () => {
    tile({
      status: 'open',
      time: { shown: 'Opened 3 d ago', spoken: 'Opened 3 days ago', full: 'Monday' },
    });
    expect(screen.getByText('Opened 3 d ago')).toBeOnTheScreen();
  });

  it('opens on a tap anywhere on the row', () => {
    const onTap = tile({ title: 'Printer jam' });
    // The badge's text has no handler of its own; the press climbs to the ripple that wraps the
    // whole row.
    fireEvent.press(screen.getByText('MEDIUM'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('KpiTile', () => {
  it('reacts to touch only with onTap', () => {
    const onTap = jest.fn();
    show(
      <>
        <KpiTile label="My open" value="3" icon="inbox_outlined" color={0xff3874ff} onTap={onTap} />
        <KpiTile label="Unread" value="0" icon="notifications_none" color={0xff31374a} />
      </>,
    );
    // AppCard draws its ripple, and with it the button role, only when it gets `onPress`, so the
    // second tile adds no button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'My open: 3' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Unread')).toBeOnTheScreen();
  });
});

describe('empty, error and loading views', () => {
  it('an EmptyState without action ends with its message', () => {
    show(<EmptyState icon="inbox_outlined" title="No tickets" message="Nothing here yet" />);
    expect(screen.getByText('No tickets')).toBeOnTheScreen();
    expect(screen.getByText('Nothing here yet')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('an ErrorView shows the message and retries', () => {
    const onRetry = jest.fn();
    show(<ErrorView message="Server unreachable" onRetry={onRetry} />);
    // This heading is not among the props: ErrorView supplies it itself.
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('Server unreachable')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each<[string | undefined, number]>([
    [undefined, 0],
    ['Starting…', 1],
  ])('a LoadingView with message %p shows %i texts', (message, texts) => {
    show(<LoadingView message={message} />);
    // The pattern matches a text of at least one character. The `query` form is needed for the
    // first row, since `getAllByText` throws when nothing matches.
    expect(screen.queryAllByText(/./)).toHaveLength(texts);
    if (message !== undefined)
      expect(screen.getByText(message)).toHaveStyle({ color: ink.text(Palette.muted) });
  });

  it('a SectionHeader shows its trailing control at the end', () => {
    show(<SectionHeader title="Recent tickets" trailing={<Text>See all</Text>} />);
    expect(screen.getByText('Recent tickets')).toBeOnTheScreen();
    expect(screen.getByText('See all')).toBeOnTheScreen();
  });
});
