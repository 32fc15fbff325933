import { Palette, cssColor } from './palette';
import { PRIORITIES, TICKET_STATUSES, VISIT_STATUS_AFTER } from '../../../server/vocabulary';
import { isKnownPriority, isKnownStatus } from './status_vocabulary';
import { humanizeStatus } from './vantrel_theme';

describe('humanizeStatus', () => {
  it.each<[string | null | undefined, string]>([
    [undefined, 'Unknown'],
    [null, 'Unknown'],
    ['', 'Unknown'],
    [' ', ' '],
    ['_x', ' X'],
    ['in_progress', 'In Progress'],
    ['pending_closure', 'Pending Closure'],
    ['work_completed', 'Work Completed'],
    ['on hold', 'On Hold'],
    ['IN_PROGRESS', 'IN PROGRESS'],
    ['pending__user', 'Pending  User'],
    ['mIxed_cAse', 'MIxed CAse'],
    ['technician', 'Technician'],
    ['x_', 'X '],
    ['éclair', 'Éclair'],
  ])('%p gives %j', (key, label) => {
    expect(humanizeStatus(key)).toBe(label);
  });
});

// What each status and priority looks like is tested on the drawn badges (status_badges.test.tsx).
describe('the vocabulary', () => {
  it.each([
    ...TICKET_STATUSES.map((key) => ['ticket status', key] as const),
    ...Object.values(VISIT_STATUS_AFTER).map((key) => ['visit status', key] as const),
  ])("knows the stand-in server's %s %p", (_kind, key) => {
    expect(isKnownStatus(key)).toBe(true);
  });

  it.each(PRIORITIES)('knows the priority %p', (key) => {
    expect(isKnownPriority(key)).toBe(true);
  });
});

describe('cssColor', () => {
  it.each<[number, number | undefined, string]>([
    [Palette.primary, undefined, '#3874ff'],
    [Palette.white, undefined, '#ffffff'],
    [0xff000000, undefined, '#000000'],
    [0x80e63757, undefined, 'rgba(230, 55, 87, 0.502)'],
    [Palette.green, 0.5, 'rgba(37, 176, 3, 0.5)'],
    [Palette.green, 0, 'rgba(37, 176, 3, 0)'],
    [0x00ffffff, undefined, 'rgba(255, 255, 255, 0)'],
  ])('0x%s with opacity %p is %j', (argb, opacity, css) => {
    expect(cssColor(argb, opacity)).toBe(css);
  });
});
