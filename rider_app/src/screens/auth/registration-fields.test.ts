import { TEXT_LIMITS } from 'daygo_core/models/field-limits';
import { KycDetails, PanicContacts } from 'daygo_core/models/rider-profile';
import { describe, expect, it } from 'vitest';
import {
  ANSWER_KEYS,
  CONTACT_GROUPS,
  limitOf,
  REGISTRATION_FIELDS,
  type RegisterRequest,
} from './registration-fields';

// A member the record does not know would be dropped on the way out without a word.
const membersOf: Partial<Record<RegisterRequest, readonly string[]>> = {
  register: ['email', 'password', 'name'],
  details: Object.keys(new KycDetails()),
  documents: ['idFront', 'idBack', 'proofOfAddress', 'selfie'],
  photo: ['photo'],
  contacts: Object.keys(new PanicContacts()),
};

describe('the registration field table', () => {
  it.each(ANSWER_KEYS.filter((k) => REGISTRATION_FIELDS[k].sent))(
    '%s is sent as a member its request has, with a limit when the backend sets one',
    (key) => {
      const { request, wire } = REGISTRATION_FIELDS[key].sent!;
      expect(membersOf[request]).toContain(wire);
      const kind = REGISTRATION_FIELDS[key].kind;
      if (kind === 'text' || kind === 'choice' || kind === 'phone') expect(limitOf(key)).toBeGreaterThan(0);
    },
  );

  it('keeps each answer under its own draft member and sends each member once', () => {
    const drafts = ANSWER_KEYS.map((k) => REGISTRATION_FIELDS[k].draft).filter((d) => d !== undefined);
    expect(new Set(drafts).size).toBe(drafts.length);
    const wires = ANSWER_KEYS.flatMap((k) => {
      const sent = REGISTRATION_FIELDS[k].sent;
      return sent ? [`${sent.request}.${sent.wire}`] : [];
    });
    expect(new Set(wires).size).toBe(wires.length);
    // Passwords and pictures never reach the draft.
    for (const key of ANSWER_KEYS) {
      const { kind, draft } = REGISTRATION_FIELDS[key];
      if (kind === 'secret' || kind === 'picture') expect(draft).toBeUndefined();
    }
  });

  it('lays out the three contacts of the third slide as name, phone and e-mail', () => {
    expect(
      CONTACT_GROUPS.map(({ heading, keys }) => [
        heading,
        keys.map((k) => `${REGISTRATION_FIELDS[k].label}:${REGISTRATION_FIELDS[k].sent?.wire}`),
      ]),
    ).toEqual([
      [
        'Relative 1',
        ['Name:panicRelative1Name', 'Phone number:panicRelative1Phone', 'Email:panicRelative1Email'],
      ],
      [
        'Relative 2',
        ['Name:panicRelative2Name', 'Phone number:panicRelative2Phone', 'Email:panicRelative2Email'],
      ],
      [
        'Police contact',
        ['Officer name:panicPoliceName', 'Phone number:panicPolicePhone', 'Email:panicPoliceEmail'],
      ],
    ]);
    expect(Object.keys(TEXT_LIMITS.panicContacts)).toEqual(Object.keys(new PanicContacts()));
  });
});
