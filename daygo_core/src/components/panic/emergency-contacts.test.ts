/*
 * Checks the round trip of the emergency contacts editor: a stored record becomes a draft of input
 * texts and phones, and that draft is compared with the record to build what a save sends. Both
 * suites share one fixture record, and the save cases alter chosen draft members through a helper
 * so the expected JSON shows the effect of each edit. Results are compared after toJson, where a
 * member left out and a member sent as "" are different outcomes.
 */
import { describe, expect, it } from 'vitest';
import { PanicContacts } from '../../models/rider-profile';
import { contactsToSave, draftFrom, type ContactsDraft } from './emergency-contacts';

/**
 * Mixes the awkward cases on purpose: a padded name, a name of blanks only, an empty e-mail, and a
 * second relative whose e-mail and phone are not given at all. Blanks alone count as not on file
 * when saving, so panicRelative2Name is left out rather than sent as "".
 */
const onFile = new PanicContacts({
  panicRelative1Name: '  Kofi Owusu ',
  panicRelative1Phone: '0201112222',
  panicRelative1Email: 'kofi@example.com',
  panicRelative2Name: '   ',
  panicPoliceName: 'Sgt. Boateng',
  panicPolicePhone: '+233302773906',
  panicPoliceEmail: '',
});

/**
 * The overrides are spread last, so they win over the loaded values while the other members stay
 * as draftFrom gave them.
 */
function edited(
  texts: Partial<ContactsDraft['texts']> = {},
  phones: Partial<ContactsDraft['phones']> = {},
): ContactsDraft {
  const draft = draftFrom(onFile);
  return { texts: { ...draft.texts, ...texts }, phones: { ...draft.phones, ...phones } };
}

describe('draftFrom', () => {
  it('gives empty inputs for absent members and keeps the phones exactly as loaded', () => {
    expect(draftFrom(onFile)).toEqual({
      texts: {
        panicRelative1Name: '  Kofi Owusu ',
        panicRelative1Email: 'kofi@example.com',
        panicRelative2Name: '   ',
        panicRelative2Email: '',
        panicPoliceName: 'Sgt. Boateng',
        panicPoliceEmail: '',
      },
      phones: {
        panicRelative1Phone: '0201112222',
        panicRelative2Phone: null,
        panicPolicePhone: '+233302773906',
      },
    });
  });
});

describe('contactsToSave', () => {
  it.each([
    [
      'nothing changed: names trimmed, phones as loaded, blank and absent members left out',
      edited(),
      {
        panicRelative1Name: 'Kofi Owusu',
        panicRelative1Phone: '0201112222',
        panicRelative1Email: 'kofi@example.com',
        panicPoliceName: 'Sgt. Boateng',
        panicPolicePhone: '+233302773906',
      },
    ],
    [
      'a name and an e-mail on file emptied go as empty texts',
      edited({ panicRelative1Name: '  ', panicRelative1Email: '' }),
      {
        panicRelative1Name: '',
        panicRelative1Phone: '0201112222',
        panicRelative1Email: '',
        panicPoliceName: 'Sgt. Boateng',
        panicPolicePhone: '+233302773906',
      },
    ],
    [
      'a member that was absent stays out while empty and goes once typed',
      edited({ panicRelative2Email: ' ', panicRelative2Name: ' Adwoa ' }),
      {
        panicRelative1Name: 'Kofi Owusu',
        panicRelative1Phone: '0201112222',
        panicRelative1Email: 'kofi@example.com',
        panicRelative2Name: 'Adwoa',
        panicPoliceName: 'Sgt. Boateng',
        panicPolicePhone: '+233302773906',
      },
    ],
    [
      'edited phones go as the field reported them, a cleared one as ""',
      edited({}, { panicRelative1Phone: '', panicRelative2Phone: '+233241234567' }),
      {
        panicRelative1Name: 'Kofi Owusu',
        panicRelative1Phone: '',
        panicRelative1Email: 'kofi@example.com',
        panicRelative2Phone: '+233241234567',
        panicPoliceName: 'Sgt. Boateng',
        panicPolicePhone: '+233302773906',
      },
    ],
  ])('%s', (_case, draft, expected) => {
    expect(contactsToSave(onFile, draft).toJson()).toEqual(expected);
  });

  it('saves an empty record unchanged as an empty object', () => {
    // No text was on file, so none can count as emptied, and the result must hold no "" at all.
    const empty = new PanicContacts();
    expect(contactsToSave(empty, draftFrom(empty)).toJson()).toEqual({});
  });
});
