import { Palette, cssColor } from './palette';
import { humanizeStatus, vantrelPriorityColor, vantrelStatusColor } from './vantrel_theme';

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

describe('vantrelStatusColor', () => {
  it.each<[string | null | undefined, number]>([
    ['open', 0xff3874ff],
    ['new', 0xff3874ff],
    ['reopened', 0xff3874ff],
    ['assigned', 0xff0097eb],
    ['accepted', 0xff0097eb],
    ['awaiting_claim', 0xff0097eb],
    ['in_progress', 0xffe5780b],
    ['In_Progress', 0xffe5780b],
    ['en_route', 0xffe5780b],
    ['on_site', 0xffe5780b],
    ['pending', 0xff6e7891],
    ['pending_user', 0xff6e7891],
    ['on_hold_vendor', 0xff6e7891],
    ['pending_verification', 0xff6e7891],
    ['pending_closure', 0xff6e7891],
    ['resolved', 0xff6e7891],
    ['work_completed', 0xff25b003],
    ['closed', 0xff25b003],
    ['CLOSED', 0xff25b003],
    ['cancelled', 0xfff5803e],
    ['cancelled_duplicate', 0xfff5803e],
    ['cancelled_spam', 0xfff5803e],
    ['in progress', 0xff6e7891],
    ['in-progress', 0xff6e7891],
    [' open', 0xff6e7891],
    ['unknown', 0xff6e7891],
    ['', 0xff6e7891],
    [null, 0xff6e7891],
    [undefined, 0xff6e7891],
  ])('%p is %s', (key, color) => {
    expect(vantrelStatusColor(key)).toBe(color);
  });
});

describe('vantrelPriorityColor', () => {
  it.each<[string | null | undefined, number]>([
    ['critical', 0xffe63757],
    ['Critical', 0xffe63757],
    ['high', 0xfff5803e],
    ['medium', 0xffe5780b],
    ['LOW', 0xff25b003],
    ['urgent', 0xff6e7891],
    ['constructor', 0xff6e7891],
    [' low', 0xff6e7891],
    ['', 0xff6e7891],
    [undefined, 0xff6e7891],
  ])('%p is %s', (key, color) => {
    expect(vantrelPriorityColor(key)).toBe(color);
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
