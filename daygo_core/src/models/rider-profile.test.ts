import { DecodeError } from './decode';
import {
  KycDetails,
  PanicContacts,
  RiderProfile,
  RouteApprovalStatus,
  routeApprovalStatusFromJson,
  routeApprovalStatusToJson,
} from './rider-profile';
import { riderProfileJson, thrown, without } from './test-support/fixtures';

describe('RiderProfile.fromJson', () => {
  it('reads the route, approval and identity fields', () => {
    expect(RiderProfile.fromJson(riderProfileJson())).toEqual(
      new RiderProfile({
        homeAddress: 'East Legon',
        homeLat: 5.6353,
        homeLng: -0.1614,
        workAddress: 'Airport City',
        workLat: 5.6052,
        workLng: -0.1718,
        routeApprovalStatus: RouteApprovalStatus.approved,
        idCardType: 'GHANA_CARD',
        idCardNumber: 'GHA-123456789-0',
        nationality: 'Ghanaian',
      }),
    );
  });

  it.each([
    [
      'no approval status',
      without(riderProfileJson(), 'routeApprovalStatus'),
      'routeApprovalStatus',
      'pending',
    ],
    [
      'a null approval status',
      riderProfileJson({ routeApprovalStatus: null }),
      'routeApprovalStatus',
      'pending',
    ],
    ['REJECTED', riderProfileJson({ routeApprovalStatus: 'REJECTED' }), 'routeApprovalStatus', 'rejected'],
    ['an integer latitude', riderProfileJson({ homeLat: 5 }), 'homeLat', 5],
    ['a null work longitude', riderProfileJson({ workLng: null }), 'workLng', null],
    [
      'a rejection reason',
      riderProfileJson({ routeRejectionReason: 'Too far' }),
      'routeRejectionReason',
      'Too far',
    ],
    ['an empty answer', {}, 'homeAddress', null],
  ])('with %s reads the default or value', (_, json, field, expected) => {
    expect(RiderProfile.fromJson(json)[field as keyof RiderProfile]).toBe(expected);
  });

  it.each([
    ['a latitude as text', riderProfileJson({ homeLat: '5.6' }), 'homeLat', 'expected a number, got string'],
    ['a longitude as true', riderProfileJson({ workLng: true }), 'workLng', 'expected a number, got boolean'],
    [
      'an address as a number',
      riderProfileJson({ workAddress: 12 }),
      'workAddress',
      'expected text, got number',
    ],
    [
      'a selfie as an object',
      riderProfileJson({ selfieImageUrl: {} }),
      'selfieImageUrl',
      'expected text, got object',
    ],
    [
      'a lower-case status',
      riderProfileJson({ routeApprovalStatus: 'approved' }),
      'routeApprovalStatus',
      'Unknown route approval status: approved',
    ],
  ])('fails on %s', (_, json, key, problem) => {
    const e = thrown(() => RiderProfile.fromJson(json));
    expect(e).toBeInstanceOf(DecodeError);
    expect(e).toMatchObject({ key, problem });
  });

  it.each([
    [{ homeLat: 5.6 }, true],
    [{ homeLat: 0 }, true],
    [{ homeAddress: 'East Legon', homeLng: -0.16, workLat: 5.6 }, false],
  ])('with %j has a route: %s', (json, expected) => {
    expect(RiderProfile.fromJson(json).hasRoute).toBe(expected);
  });
});

describe('RouteApprovalStatus', () => {
  it.each([
    ['PENDING', RouteApprovalStatus.pending],
    ['APPROVED', RouteApprovalStatus.approved],
    ['REJECTED', RouteApprovalStatus.rejected],
  ])('%s reads and writes back', (wire, value) => {
    expect(routeApprovalStatusFromJson(wire)).toBe(value);
    expect(routeApprovalStatusToJson(value)).toBe(wire);
  });

  it('names the unknown text', () => {
    expect(thrown(() => routeApprovalStatusFromJson('ON_HOLD')).message).toBe(
      'Unknown route approval status: ON_HOLD',
    );
  });
});

describe('PanicContacts', () => {
  it('reads the nine keys from the profile answer and writes the present ones back in order', () => {
    const contacts = PanicContacts.fromJson(riderProfileJson());
    const written = contacts.toJson();
    expect(Object.entries(written)).toEqual([
      ['panicRelative1Name', 'Kofi Owusu'],
      ['panicRelative1Phone', '+233201112222'],
      ['panicRelative1Email', 'kofi@example.com'],
      ['panicPoliceName', 'Sgt. Boateng'],
      ['panicPolicePhone', '+233302773906'],
    ]);
    expect(PanicContacts.fromJson(written)).toEqual(contacts);
  });

  it('writes all nine keys in table order when all are set', () => {
    const all = Object.fromEntries(
      ['Relative1', 'Relative2', 'Police'].flatMap((who) =>
        ['Name', 'Phone', 'Email'].map((what) => [`panic${who}${what}`, `${who}-${what}`]),
      ),
    );
    // Built in reverse so the order can only come from the record.
    const reversed = Object.fromEntries(Object.entries(all).reverse());
    expect(Object.keys(new PanicContacts(reversed).toJson())).toEqual(Object.keys(all));
  });

  it.each([
    ['only relative 1', { panicRelative1Phone: '+233201112222' }, ['+233201112222']],
    ['none', {}, []],
    [
      'an empty relative 2',
      { panicRelative1Phone: '+233201112222', panicRelative2Phone: '', panicPolicePhone: '+233302773906' },
      ['+233201112222', '+233302773906'],
    ],
    [
      'police and relative 2 only',
      { panicPolicePhone: '+233302773906', panicRelative2Phone: '+233209998888' },
      ['+233209998888', '+233302773906'],
    ],
  ])('with %s lists phoneNumbers in contact order', (_, init, phones) => {
    expect(new PanicContacts(init).phoneNumbers).toEqual(phones);
  });

  it('writes a single set phone as a single key, and an empty phone as empty text', () => {
    expect(new PanicContacts({ panicRelative1Phone: '+233201112222' }).toJson()).toEqual({
      panicRelative1Phone: '+233201112222',
    });
    expect(new PanicContacts({ panicPolicePhone: '' }).toJson()).toEqual({ panicPolicePhone: '' });
  });

  it('fails when a contact field is not text', () => {
    const e = thrown(() => PanicContacts.fromJson(riderProfileJson({ panicPoliceEmail: 5 })));
    expect(e).toMatchObject({ key: 'panicPoliceEmail', problem: 'expected text, got number' });
  });
});

describe('KycDetails.toJson', () => {
  it('writes every present field in order, coordinates as numbers', () => {
    const details = new KycDetails({
      idCardNumber: 'GHA-1',
      idCardType: 'PASSPORT',
      workLng: -0.17,
      workLat: 5.6,
      workAddress: 'Airport City',
      homeLng: -0.16,
      homeLat: 5,
      homeAddress: 'East Legon',
      employerContact: 'Self',
      designation: 'Engineer',
      employerName: 'DayGo',
      occupation: 'Software',
      nationality: 'Ghanaian',
    });
    expect(Object.entries(details.toJson())).toEqual([
      ['nationality', 'Ghanaian'],
      ['occupation', 'Software'],
      ['employerName', 'DayGo'],
      ['designation', 'Engineer'],
      ['employerContact', 'Self'],
      ['homeAddress', 'East Legon'],
      ['homeLat', 5],
      ['homeLng', -0.16],
      ['workAddress', 'Airport City'],
      ['workLat', 5.6],
      ['workLng', -0.17],
      ['idCardType', 'PASSPORT'],
      ['idCardNumber', 'GHA-1'],
    ]);
  });

  it.each([
    [
      'a home address only',
      { homeAddress: 'Osu', homeLat: 5.55, homeLng: -0.18 },
      '{"homeAddress":"Osu","homeLat":5.55,"homeLng":-0.18}',
    ],
    ['nothing', {}, '{}'],
    [
      'an empty designation and a zero latitude',
      { designation: '', workLat: 0 },
      '{"designation":"","workLat":0}',
    ],
  ])('with %s sends only those members', (_, init, json) => {
    expect(JSON.stringify(new KycDetails(init).toJson())).toBe(json);
  });
});
