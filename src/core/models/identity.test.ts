import { JsonReal, parseJson, type JsonObject, type JsonValue } from '../json/json';
import { AppRole, AppUser, AppUserView, AuthSession } from './identity';

const user = (json: JsonObject) => AppUser.fromJson(json);
const role = (json: JsonObject | undefined) => AppRole.fromJson(json);

describe('AppUser', () => {
  it('reads every field of a full record', () => {
    // The ids come as a number and as digits in a text, and both must end up as bigint.
    const u = user({
      id: 7,
      email: 'ann@kelmoor.ac',
      first_name: 'Ann',
      last_name: 'Lee',
      role_id: '3',
      campus_id: 12,
      avatar: 'https://x/a.png',
    });
    expect(u).toEqual(
      new AppUser({
        id: 7n,
        email: 'ann@kelmoor.ac',
        firstName: 'Ann',
        lastName: 'Lee',
        roleId: 3n,
        campusId: 12n,
        avatar: 'https://x/a.png',
      }),
    );
  });

  // A real is no id even when it is whole, so "5.0" gives 0n and not 5n. The last row is the
  // largest signed 64-bit integer, which a double could not hold exactly.
  it.each<[JsonValue | undefined, bigint]>([
    [42, 42n],
    ['42', 42n],
    [new JsonReal('4.2'), 0n],
    [new JsonReal('5.0'), 0n],
    ['abc', 0n],
    [null, 0n],
    [undefined, 0n],
    [9223372036854775807n, 9223372036854775807n],
  ])('reads the id %p as %p', (id, expected) => {
    // An undefined row leaves the key out altogether, so that absent and null are tested apart.
    expect(user(id === undefined ? {} : { id }).id).toBe(expected);
  });

  // Unlike the main id, an optional id has no 0n default: an empty text, null and a real all leave
  // it undefined.
  it.each<[JsonValue | undefined, bigint | undefined]>([
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [3, 3n],
    ['3', 3n],
    [new JsonReal('3.0'), undefined],
  ])('reads the role id %p as %p', (roleId, expected) => {
    expect(user(roleId === undefined ? {} : { role_id: roleId }).roleId).toBe(expected);
  });

  it('reads an empty object as id 0, empty email and nothing else', () => {
    // toEqual treats a property that is undefined like a missing one, so this passes although the
    // constructor assigns all the optional fields.
    expect(user({})).toEqual(new AppUser({ id: 0n, email: '' }));
  });

  it('reads ill-typed values through their text forms', () => {
    const u = user({ email: 12, first_name: true, last_name: new JsonReal('1.0'), avatar: null });
    expect([u.email, u.firstName, u.lastName, u.avatar]).toEqual(['12', 'true', '1.0', undefined]);
  });

  it('writes the seven keys in order and reads them back to an equal record', () => {
    // 9007199254740993 is 2^53 + 1, the first whole number a double cannot hold; a detour through
    // number would change the id and break the equality below.
    const u = user({ id: 9007199254740993n, email: 'e', first_name: 'F', campus_id: 2 });
    const json = u.toJson();
    // Object.keys gives these keys in insertion order, so the list also pins the order in which
    // toJson writes them.
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'first_name',
      'last_name',
      'role_id',
      'campus_id',
      'avatar',
    ]);
    expect(json.last_name).toBeNull();
    expect(AppUser.fromJson(json)).toEqual(u);
  });

  // Only the ends of the joined name are trimmed, so inner spaces stay, and initials take the
  // first character even when it is a space. The last two rows cover letters that are not one
  // unit: "ß" becomes "SS" in upper case, and the emoji takes two UTF-16 units that must not be
  // split.
  it.each<[JsonObject, string, string]>([
    [{ first_name: 'ann', email: 'a@x' }, 'ann', 'A'],
    [{ first_name: ' Ann ', last_name: ' Lee ', email: 'a@x' }, 'Ann   Lee', '  '],
    [{ first_name: 'ann', last_name: 'lee' }, 'ann lee', 'AL'],
    [{ last_name: 'lee', email: 'a@x' }, 'lee', 'L'],
    [{ email: 'zed@x' }, 'zed@x', 'Z'],
    [{ first_name: '', last_name: '  ', email: 'q@x' }, 'q@x', ' '],
    [{ first_name: '', email: '' }, '', 'U'],
    [{ first_name: 'ßen', email: '' }, 'ßen', 'SS'],
    [{ first_name: '😀x', email: '' }, '😀x', '😀'],
  ])('%p shows as %j with initials %j', (json, displayName, initials) => {
    const u = user(json);
    expect(u.displayName).toBe(displayName);
    expect(u.initials).toBe(initials);
  });
});

describe('AppRole', () => {
  it('gives the default role for absent', () => {
    expect(role(undefined)).toEqual(new AppRole(0n, 'User', undefined, []));
    expect(role({})).toEqual(new AppRole(0n, 'User', undefined, []));
  });

  // "name" wins over "role_name" unless it is null or absent, and "User" comes in only when both
  // give nothing.
  it.each<[JsonObject, string]>([
    [{ role_name: 'Technician' }, 'Technician'],
    [{ name: 'Agent', role_name: 'Technician' }, 'Agent'],
    [{ name: null, role_name: 'Technician' }, 'Technician'],
    [{ name: 7 }, '7'],
    [{ name: null, role_name: null }, 'User'],
  ])('%p is named %j', (json, name) => {
    expect(role(json).name).toBe(name);
  });

  it.each<[JsonObject, string | undefined]>([
    [{ code: 'tech' }, 'tech'],
    [{ code: null, role_code: 'agent' }, 'agent'],
    [{ role_code: 'agent' }, 'agent'],
    [{ code: 'a', role_code: 'b' }, 'a'],
    [{}, undefined],
  ])('%p has the code %p', (json, code) => {
    expect(role(json).code).toBe(code);
  });

  // Array entries are all kept as text, duplicates and null included, while a map keeps just the
  // keys whose flag is on: 1, "1" and the real 1.0 are, the text "true" is not. Text is decoded
  // once, so a JSON string that itself holds an array gives an empty list.
  it.each<[JsonValue | undefined, string[]]>([
    [
      ['view_tickets', 7, null],
      ['view_tickets', '7', 'null'],
    ],
    [
      ['a', 'a', new JsonReal('2.0')],
      ['a', 'a', '2.0'],
    ],
    [
      parseJson('{"reports": true, "assign_tickets": 0, "view_tickets": "1"}'),
      ['reports', 'view_tickets'],
    ],
    [{ a: 1, b: new JsonReal('1.0'), c: 'true', d: false, e: null, f: '0' }, ['a', 'b']],
    ['["reports"]', ['reports']],
    ['{"reports": 1, "x": 0}', ['reports']],
    ['not json', []],
    ['"reports"', []],
    ['"[\\"reports\\"]"', []],
    ['42', []],
    ['', []],
    [null, []],
    [undefined, []],
    [3, []],
    [true, []],
  ])('reads the permissions %p as %p', (permissions, expected) => {
    const json: JsonObject = permissions === undefined ? {} : { permissions };
    expect(role(json).permissions).toEqual(expected);
  });
});

describe('AuthSession.has', () => {
  // The role is left undefined, which shows that has() looks at the session's own permissions.
  const session = (permissions: string[]) =>
    new AuthSession(new AppUser({ id: 1n, email: '' }), undefined, permissions, 'end_user');

  // Keys match whole and by exact case: a trailing space or a capital letter is enough to miss,
  // for "super_admin" as well.
  it.each<[string[], string, boolean]>([
    [['view_tickets'], 'view_tickets', true],
    [['view_tickets'], 'reports', false],
    [['super_admin'], 'anything', true],
    [['View_Tickets'], 'view_tickets', false],
    [['Super_Admin'], 'reports', false],
    [['view_tickets '], 'view_tickets', false],
    [[], 'view_tickets', false],
  ])('%p has %j: %p', (permissions, key, expected) => {
    expect(session(permissions).has(key)).toBe(expected);
  });
});

describe('AppUserView', () => {
  // These are the values a screen gets before there is a user: id 0n, an empty email, and "User"
  // with the initial "U".
  it('gives stand-ins without a user', () => {
    const view = new AppUserView(undefined);
    expect([view.id, view.email, view.displayName, view.initials]).toEqual([0n, '', 'User', 'U']);
  });

  it("passes a user's values through", () => {
    const view = new AppUserView(user({ id: 4, email: 'b@x', first_name: 'bo' }));
    expect([view.id, view.email, view.displayName, view.initials]).toEqual([4n, 'b@x', 'bo', 'B']);
  });
});
