import { AppUser, AuthResult, Role, roleFromJson, roleToJson } from './app-user';
import { DecodeError } from './decode';

const full = {
  id: 'u-1',
  phone: '+233241234567',
  role: 'RIDER',
  email: 'ama@example.com',
  name: 'Ama Mensah',
  photoUrl: 'https://cdn.example/ama.jpg',
  emailVerifiedAt: '2025-03-01T08:15:30.250Z',
  privacyAcceptedAt: '2025-03-02T09:00:00.000Z',
};

describe('AppUser', () => {
  it('writes the eight keys back in order, dates as ISO text', () => {
    const json = AppUser.fromJson(full).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'phone',
      'role',
      'email',
      'name',
      'photoUrl',
      'emailVerifiedAt',
      'privacyAcceptedAt',
    ]);
    expect(json).toEqual(full);
  });

  it('goes out in UTC with fractional seconds whatever form the date came in', () => {
    const user = AppUser.fromJson({ ...full, emailVerifiedAt: '2025-03-01T09:15:30+01:00' });
    expect(user.toJson().emailVerifiedAt).toBe('2025-03-01T08:15:30.000Z');
  });

  it('reads null and absent optional keys as none and writes them back as null', () => {
    const user = AppUser.fromJson({ id: 'u-2', role: 'RIDER', phone: null, emailVerifiedAt: null });
    expect([user.phone, user.photoUrl, user.emailVerifiedAt]).toEqual([null, null, null]);
    expect(user.toJson()).toEqual({
      id: 'u-2',
      phone: null,
      role: 'RIDER',
      email: null,
      name: null,
      photoUrl: null,
      emailVerifiedAt: null,
      privacyAcceptedAt: null,
    });
  });

  it.each([
    ['id missing', { ...full, id: undefined }, 'id: is required'],
    ['id as a number', { ...full, id: 7 }, 'id: expected text, got number'],
    ['phone as a number', { ...full, phone: 233 }, 'phone: expected text, got number'],
    ['role in lower case', { ...full, role: 'rider' }, 'role: Unknown role: rider'],
    [
      'unparsable date',
      { ...full, privacyAcceptedAt: 'yesterday' },
      'privacyAcceptedAt: expected an ISO 8601 date-time',
    ],
    [
      'a date that is not ISO 8601',
      { ...full, emailVerifiedAt: 'March 1, 2025' },
      'emailVerifiedAt: expected an ISO 8601 date-time',
    ],
    ['not an object', ['u-1'], 'expected an object, got array'],
  ])('fails whole on %s', (_case, json, message) => {
    expect(() => AppUser.fromJson(json)).toThrow(DecodeError);
    expect(() => AppUser.fromJson(json)).toThrow(message);
  });

  it('copyWith replaces only the date it is given', () => {
    const user = AppUser.fromJson(full);
    const verified = new Date('2025-06-01T00:00:00Z');
    const accepted = new Date('2025-06-02T00:00:00Z');

    const a = user.copyWith({ emailVerifiedAt: verified });
    expect(a.emailVerifiedAt).toEqual(verified);
    expect(a.privacyAcceptedAt).toEqual(user.privacyAcceptedAt);

    const b = user.copyWith({ privacyAcceptedAt: accepted });
    expect(b.privacyAcceptedAt).toEqual(accepted);
    expect(b.emailVerifiedAt).toEqual(user.emailVerifiedAt);
    expect({ ...b.toJson(), privacyAcceptedAt: full.privacyAcceptedAt }).toEqual(full);
  });
});

describe('Role', () => {
  it.each([
    ['RIDER', Role.rider],
    ['DRIVER', Role.driver],
    ['COMPANY_ADMIN', Role.companyAdmin],
    ['PLATFORM_ADMIN', Role.platformAdmin],
    ['SUPPORT', Role.support],
    ['ACCOUNTANT', Role.accountant],
  ])('%s reads and writes back', (wire, role) => {
    expect(roleFromJson(wire)).toBe(role);
    expect(roleToJson(role)).toBe(wire);
  });

  it.each(['Rider', 'ADMIN', '', 3])('refuses %j', (wire) => {
    expect(() => roleFromJson(wire)).toThrow(`Unknown role: ${String(wire)}`);
  });
});

describe('AuthResult', () => {
  it('reads both tokens and the nested user', () => {
    const result = AuthResult.fromJson({ accessToken: 'a', refreshToken: 'r', user: full });
    expect([result.accessToken, result.refreshToken, result.user.id]).toEqual(['a', 'r', 'u-1']);
  });

  it.each([
    ['a missing refresh token', { accessToken: 'a', user: full }, 'refreshToken: is required'],
    [
      'a user without id',
      { accessToken: 'a', refreshToken: 'r', user: { role: 'RIDER' } },
      'user.id: is required',
    ],
    ['a user that is text', { accessToken: 'a', refreshToken: 'r', user: 'u-1' }, 'user: expected an object'],
  ])('fails on %s', (_case, json, message) => {
    expect(() => AuthResult.fromJson(json)).toThrow(message);
  });
});
