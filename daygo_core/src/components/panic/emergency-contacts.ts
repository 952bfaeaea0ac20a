import { PanicContacts } from '../../models/rider-profile';

// The emergency contacts editor's draft and the record a save sends.

export const CONTACT_TEXT_KEYS = [
  'panicRelative1Name',
  'panicRelative1Email',
  'panicRelative2Name',
  'panicRelative2Email',
  'panicPoliceName',
  'panicPoliceEmail',
] as const;
export type ContactTextKey = (typeof CONTACT_TEXT_KEYS)[number];

export const CONTACT_PHONE_KEYS = ['panicRelative1Phone', 'panicRelative2Phone', 'panicPolicePhone'] as const;
export type ContactPhoneKey = (typeof CONTACT_PHONE_KEYS)[number];

export interface ContactsDraft {
  /** The six inputs as typed. */
  readonly texts: Readonly<Record<ContactTextKey, string>>;
  /** As loaded until the rider edits them, then the phone field's E.164 number or "". */
  readonly phones: Readonly<Record<ContactPhoneKey, string | null>>;
}

export function draftFrom(initial: PanicContacts): ContactsDraft {
  const texts = {} as Record<ContactTextKey, string>;
  for (const key of CONTACT_TEXT_KEYS) texts[key] = initial[key] ?? '';
  const phones = {} as Record<ContactPhoneKey, string | null>;
  for (const key of CONTACT_PHONE_KEYS) phones[key] = initial[key];
  return { texts, phones };
}

/**
 * The contacts to store. Names and e-mails are trimmed and left out when empty, except one that
 * was on file and has been emptied: that goes as "", because the backend changes only the
 * members it is sent and would otherwise keep alerting the old address.
 */
export function contactsToSave(initial: PanicContacts, draft: ContactsDraft): PanicContacts {
  const init: Partial<Record<ContactTextKey | ContactPhoneKey, string | null>> = { ...draft.phones };
  for (const key of CONTACT_TEXT_KEYS) {
    const text = draft.texts[key].trim();
    const wasOnFile = (initial[key]?.trim() ?? '') !== '';
    init[key] = text !== '' ? text : wasOnFile ? '' : null;
  }
  return new PanicContacts(init);
}
