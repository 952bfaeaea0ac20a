import { setup, type Call, type Reply } from 'daygo_core/test-support/scripted-wire';
import type { PickedFile } from 'daygo_core/platform/picked-file';
import { REGISTRATION_DRAFT_KEY, RegistrationDraftStore } from 'daygo_core/storage/registration-draft-store';
import { deferred, settle } from 'daygo_core/test-support/async';
import { FakeClock } from 'daygo_core/test-support/fake-clock';
import { MemorySecureStore } from 'daygo_core/test-support/platform-fakes';
import { describe, expect, it, vi } from 'vitest';
import { emptyAnswers, RegisterController, type RegisterAnswers } from './register-controller';

function picture(name: string): PickedFile {
  return { path: `/photos/${name}.jpg`, size: 3, read: async () => new Blob([name]) };
}

const registered = {
  accessToken: 'acc-new',
  refreshToken: 'ref-new',
  user: { id: 'u-9', role: 'RIDER', email: 'ama@example.com' },
};

/** Answers every request as a working backend would. */
function backend(call: Call): Reply {
  if (call.path === '/auth/register') return { body: registered };
  if (call.path === '/auth/me/photo') return { body: { photoUrl: 'https://cdn.test/p.jpg' } };
  return { body: {} };
}

/** Answers that pass both slides' checks. */
const valid: Partial<RegisterAnswers> = {
  fullName: ' Ama Mensah ',
  email: ' ama@example.com ',
  password: 'secret pass',
  confirmPassword: 'secret pass',
  idType: 'GHANA_CARD',
  idNumber: ' GHA-123 ',
  idFront: picture('front'),
  idBack: picture('back'),
  selfie: picture('selfie'),
  proofOfAddress: picture('address'),
  nationality: 'Ghanaian',
  profession: 'Banking/Finance',
};

const DRAFT_KEYS = [
  'name',
  'email',
  'nationality',
  'occupation',
  'employerName',
  'designation',
  'employerContactIsSelf',
  'employerContact',
  'idCardType',
  'idCardNumber',
  'relative1Name',
  'relative1Phone',
  'relative1Email',
  'relative2Name',
  'relative2Phone',
  'relative2Email',
  'policeName',
  'policePhone',
  'policeEmail',
];

async function make(handler: (call: Call) => Reply | Promise<Reply> = backend, draft?: object) {
  const { session, wire, client } = await setup(handler, { signedIn: false });
  const draftStore = new MemorySecureStore(
    draft === undefined ? {} : { [REGISTRATION_DRAFT_KEY]: JSON.stringify(draft) },
  );
  const drafts = new RegistrationDraftStore(draftStore);
  const clock = new FakeClock();
  const closeToFirstPage = vi.fn();
  const controller = new RegisterController({ api: client, session, drafts, clock, closeToFirstPage });
  const fill = (answers: Partial<RegisterAnswers>) => {
    for (const [key, value] of Object.entries(answers))
      controller.edit(key as keyof RegisterAnswers, value as never);
  };
  const stored = () => {
    const text = draftStore.entries.get(REGISTRATION_DRAFT_KEY);
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
  };
  const paths = () => wire.calls.map((c) => c.path);
  const sent = (path: string) =>
    wire.calls.filter((c) => c.path === path).map((c) => JSON.parse(c.body ?? 'null'));
  return {
    controller,
    session,
    wire,
    clock,
    drafts,
    draftStore,
    closeToFirstPage,
    fill,
    stored,
    paths,
    sent,
  };
}

describe('RegisterController checks', () => {
  it.each<[string, Partial<RegisterAnswers>, string | null]>([
    ['an empty first slide', { ...emptyAnswers }, 'Enter your full name'],
    ['a blank name', { fullName: '   ' }, 'Enter your full name'],
    ['an e-mail without "@"', { email: ' ama.example.com ' }, 'Enter a valid email address'],
    [
      'a blank e-mail (checked before the password)',
      { email: ' ', password: '' },
      'Enter a valid email address',
    ],
    ['"@" alone', { email: '@' }, null],
    ['"@" at the end', { email: 'ama@' }, null],
    ['"@" at the start', { email: '@example.com' }, null],
    [
      'seven characters',
      { password: 'abcdef!', confirmPassword: 'abcdef!' },
      'Password must be at least 8 characters',
    ],
    [
      'no lower-case letter',
      { password: 'ABCDEFG!', confirmPassword: 'ABCDEFG!' },
      'Password must contain at least one lowercase letter',
    ],
    [
      'eight lower-case letters',
      { password: 'abcdefgh', confirmPassword: 'abcdefgh' },
      'Password must contain at least one special character',
    ],
    [
      'letters and digits only',
      { password: 'abcdefg1', confirmPassword: 'abcdefg1' },
      'Password must contain at least one special character',
    ],
    ['seven letters and a space', { password: 'abcdefg ', confirmPassword: 'abcdefg ' }, null],
    ['a space at the start, not trimmed', { password: ' abcdefg', confirmPassword: ' abcdefg' }, null],
    ['no digit or capital', { password: 'abc-defg', confirmPassword: 'abc-defg' }, null],
    ['a confirmation that differs', { confirmPassword: 'secret pass ' }, 'Passwords do not match'],
    ['no ID type', { idType: null }, 'Select an ID type'],
    ['a blank ID number', { idNumber: '  ' }, 'Enter your ID number'],
    ['no front of the ID', { idFront: null }, 'Upload the front and back of your ID'],
    ['no back of the ID', { idBack: null }, 'Upload the front and back of your ID'],
    ['no selfie', { selfie: null }, 'Take a selfie'],
    ['no proof of address', { proofOfAddress: null }, 'Upload proof of address'],
    ['no selfie and no proof of address', { selfie: null, proofOfAddress: null }, 'Take a selfie'],
    ['no profile photo', { profilePhoto: null }, null],
  ])('first slide with %s', async (_case, patch, message) => {
    const { controller, fill, wire } = await make();
    fill({ ...valid, ...patch });
    controller.goNext();
    expect(controller.state.fieldError?.message ?? null).toBe(message);
    expect(controller.state.error).toBeNull();
    expect(controller.state.slide).toBe(message === null ? 1 : 0);
    expect(wire.calls).toHaveLength(0);
  });

  it.each<[string, Partial<RegisterAnswers>, string | null]>([
    ['no nationality', { nationality: null }, 'Select your nationality'],
    ['no nationality or profession', { nationality: null, profession: null }, 'Select your nationality'],
    ['no profession', { profession: null }, 'Select your profession/industry'],
    ['a profession typed and erased', { profession: '' }, 'Select your profession/industry'],
    ["a profession of the rider's own", { profession: 'Plumber' }, null],
    [
      'an employer contact with no number',
      { employerContactIsSelf: false },
      "Enter the employer's contact number",
    ],
    [
      'an employer contact with a number',
      { employerContactIsSelf: false, employerContact: '+233241234567' },
      null,
    ],
    ['the rider as the contact, no number', { employerContactIsSelf: true, employerContact: '' }, null],
  ])('workplace slide with %s', async (_case, patch, message) => {
    const { controller, fill } = await make();
    fill(valid);
    controller.goNext();
    fill(patch);
    controller.goNext();
    expect(controller.state.fieldError?.message ?? null).toBe(message);
    expect(controller.state.error).toBeNull();
    expect(controller.state.slide).toBe(message === null ? 2 : 1);
  });

  it('"Back" clears the error and returns a slide; the third slide has no "Next"', async () => {
    const { controller, fill } = await make();
    fill({ ...valid, nationality: null });
    controller.goNext();
    controller.goNext();
    expect(controller.state).toMatchObject({
      slide: 1,
      fieldError: { key: 'nationality', message: 'Select your nationality' },
    });
    controller.goBack();
    expect(controller.state).toMatchObject({ slide: 0, error: null, fieldError: null });
    fill({ nationality: 'Togolese' });
    controller.goNext();
    controller.goNext();
    controller.goNext();
    expect(controller.state.slide).toBe(2);
  });
});

describe('RegisterController field checks', () => {
  const long = (n: number) => 'x'.repeat(n);
  // Answers past both first slides, with one change each, pressed through to "Create account".
  it.each<[string, Partial<RegisterAnswers>, [keyof RegisterAnswers, string] | null]>([
    [
      'a contact e-mail without "@"',
      { relative1Email: 'kofi.example.com' },
      ['relative1Email', 'Enter a valid email address'],
    ],
    [
      'a contact e-mail with a space',
      { policeEmail: 'desk @police.gh' },
      ['policeEmail', 'Enter a valid email address'],
    ],
    [
      'a contact e-mail with two "@"',
      { relative2Email: 'a@b@c' },
      ['relative2Email', 'Enter a valid email address'],
    ],
    ['a contact e-mail with spaces around it', { relative2Email: '  efua@example.com ' }, null],
    [
      'a contact name of 121 characters',
      { relative1Name: long(121) },
      ['relative1Name', 'Enter at most 120 characters'],
    ],
    ['a contact name of 120 characters', { relative1Name: long(120) }, null],
    ['a contact name of 120 emoji', { policeName: '👮'.repeat(120) }, null],
    [
      'a profession of 121 characters',
      { profession: long(121) },
      ['profession', 'Enter at most 120 characters'],
    ],
    [
      'an employer of 161 characters',
      { employerName: long(161) },
      ['employerName', 'Enter at most 160 characters'],
    ],
    ['an employer of 160 characters and spaces', { employerName: ` ${long(160)} ` }, null],
    ['an ID number of 61 characters', { idNumber: long(61) }, ['idNumber', 'Enter at most 60 characters']],
    ['a full name of 121 characters', { fullName: long(121) }, ['fullName', 'Enter at most 120 characters']],
    [
      'an e-mail of 255 characters',
      { email: `${long(243)}@example.com` },
      ['email', 'Enter at most 254 characters'],
    ],
  ])('"Create account" with %s', async (_case, patch, problem) => {
    const { controller, fill, wire } = await make();
    fill({ ...valid, ...patch });
    await controller.submit();
    if (problem === null) {
      expect(controller.state.fieldError).toBeNull();
      expect(wire.calls.length).toBeGreaterThan(0);
    } else {
      expect(controller.state.fieldError).toEqual({ key: problem[0], message: problem[1] });
      expect(wire.calls).toHaveLength(0);
    }
  });

  it.each<[string, keyof RegisterAnswers, number, Partial<RegisterAnswers>]>([
    ["the employer's contact", 'employerContact', 1, { employerContactIsSelf: false }],
    ["relative 1's phone", 'relative1Phone', 2, {}],
    ["relative 2's phone", 'relative2Phone', 2, {}],
    ['the police phone', 'policePhone', 2, {}],
  ])(
    '%s with 1 to 8 digits is an error on it; cleared or completed it passes',
    async (_case, key, slide, patch) => {
      const { controller, fill, wire } = await make();
      fill({ ...valid, ...patch });
      const press = async () => {
        if (controller.state.slide < 2) controller.goNext();
        if (controller.state.slide < 2) controller.goNext();
        if (controller.state.slide === 2) await controller.submit();
      };
      for (const digits of ['2', '2012', '24123456']) {
        controller.editPhone(key, '', digits);
        await press();
        expect(controller.state.fieldError).toEqual({
          key,
          message: 'Enter all 9 digits, or clear the number',
        });
        expect(controller.state.slide).toBe(slide);
      }
      expect(wire.calls).toHaveLength(0);
      const problem = controller.state.fieldError;
      // A tenth edit that leaves it short keeps the same error; completing it clears it.
      controller.editPhone(key, '', '2412345');
      expect(controller.state.fieldError).toBe(problem);
      controller.editPhone(key, '+233241234567', '241234567');
      expect(controller.state.fieldError).toBeNull();
      controller.editPhone(key, '', '');
      // Emptied, the employer's number falls back on its own check; a contact's phone passes.
      await press();
      if (key === 'employerContact')
        expect(controller.state.fieldError).toEqual({ key, message: "Enter the employer's contact number" });
      else expect(wire.calls.length).toBeGreaterThan(0);
    },
  );

  it("does not hold a short employer's number against the rider once the rider is the contact", async () => {
    const { controller, fill } = await make();
    fill({ ...valid, employerContactIsSelf: false });
    controller.goNext();
    controller.editPhone('employerContact', '', '20');
    controller.goNext();
    expect(controller.state.fieldError?.key).toBe('employerContact');
    controller.edit('employerContactIsSelf', true);
    expect(controller.state.fieldError).toBeNull();
    controller.goNext();
    expect(controller.state.slide).toBe(2);
  });

  it('keeps a field error while the field still fails, follows its message, and counts each failed press', async () => {
    const { controller, fill } = await make();
    fill({ ...valid, password: 'abc', confirmPassword: 'abc' });
    controller.goNext();
    expect(controller.state).toMatchObject({
      fieldError: { key: 'password', message: 'Password must be at least 8 characters' },
      fieldErrorCount: 1,
    });
    controller.edit('fullName', 'Ama');
    expect(controller.state.fieldError?.message).toBe('Password must be at least 8 characters');
    controller.edit('password', 'abcdefgh');
    expect(controller.state.fieldError?.message).toBe('Password must contain at least one special character');
    controller.goNext();
    expect(controller.state.fieldErrorCount).toBe(2);
    controller.edit('password', 'abcdefg!');
    expect(controller.state.fieldError).toBeNull();
    controller.goNext();
    expect(controller.state.fieldError).toEqual({
      key: 'confirmPassword',
      message: 'Passwords do not match',
    });
    // Correcting the password it is compared with clears it too.
    controller.edit('password', 'abc');
    expect(controller.state.fieldError).toBeNull();
  });
});

describe('RegisterController draft', () => {
  it('saves once, 600 ms after the last letter of a three-letter name', async () => {
    const { controller, clock, drafts, stored } = await make();
    const save = vi.spyOn(drafts, 'saveDraft');
    for (const text of ['A', 'Am', 'Ama']) {
      controller.edit('fullName', text);
      clock.advance(300);
    }
    clock.advance(299);
    expect(save).not.toHaveBeenCalled();
    clock.advance(1);
    await settle();
    expect(save).toHaveBeenCalledTimes(1);
    expect(stored()?.['name']).toBe('Ama');
    clock.advance(5000);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('stores every key in order and never a password or a picture', async () => {
    const { controller, clock, fill, stored, draftStore } = await make();
    fill({
      ...valid,
      profilePhoto: picture('me'),
      designation: 'Manager',
      employerName: 'Ecobank Ghana',
      employerContactIsSelf: false,
      employerContact: '+233201112222',
      relative1Name: 'Kofi',
      relative1Phone: '+233241234567',
      relative1Email: 'kofi@example.com',
      relative2Name: 'Efua',
      relative2Phone: '',
      relative2Email: 'efua@example.com',
      policeName: 'Sgt Boateng',
      policePhone: '+233302000000',
      policeEmail: 'desk@police.test',
    });
    clock.advance(600);
    await settle();
    expect(Object.keys(stored() ?? {})).toEqual(DRAFT_KEYS);
    expect(stored()).toMatchObject({
      name: ' Ama Mensah ',
      email: ' ama@example.com ',
      nationality: 'Ghanaian',
      occupation: 'Banking/Finance',
      employerName: 'Ecobank Ghana',
      designation: 'Manager',
      employerContactIsSelf: false,
      employerContact: '+233201112222',
      idCardType: 'GHANA_CARD',
      idCardNumber: ' GHA-123 ',
      relative2Phone: '',
      policeEmail: 'desk@police.test',
    });
    const text = draftStore.entries.get(REGISTRATION_DRAFT_KEY) ?? '';
    expect(text).not.toContain('secret');
    expect(text).not.toContain('/photos/');
    expect(controller.draftToJson()).toEqual(stored());
  });

  it('does not save for a password or a picture alone, nor after it is disposed', async () => {
    const { controller, clock, stored } = await make();
    controller.edit('password', 'secret pass');
    controller.edit('selfie', picture('selfie'));
    expect(clock.pendingCount).toBe(0);
    controller.edit('email', 'ama@');
    controller.dispose();
    expect(clock.pendingCount).toBe(0);
    clock.advance(600);
    await settle();
    expect(stored()).toBeUndefined();
  });

  it('refills every answer from the draft in one change and bumps the restore counter', async () => {
    const draft = {
      name: 'Ama',
      email: 'ama@example.com',
      nationality: 'Kenyan',
      occupation: 'Farmer',
      employerName: 'Self-employed',
      designation: 'Director',
      employerContactIsSelf: false,
      employerContact: '+233201112222',
      idCardType: 'PASSPORT',
      idCardNumber: 'P-77',
      relative1Name: 'Kofi',
      relative1Phone: '+233241234567',
      relative1Email: 'kofi@example.com',
      relative2Name: 'Efua',
      relative2Phone: '+233551234567',
      relative2Email: 'efua@example.com',
      policeName: 'Sgt Boateng',
      policePhone: '+233302000000',
      policeEmail: 'desk@police.test',
    };
    const { controller } = await make(backend, draft);
    const changes = vi.fn();
    controller.subscribe(changes);
    await controller.restoreDraft();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(controller.state.restoreCount).toBe(1);
    expect(controller.state.answers).toEqual({
      ...emptyAnswers,
      fullName: 'Ama',
      email: 'ama@example.com',
      nationality: 'Kenyan',
      profession: 'Farmer',
      employerName: 'Self-employed',
      designation: 'Director',
      employerContactIsSelf: false,
      employerContact: '+233201112222',
      idType: 'PASSPORT',
      idNumber: 'P-77',
      relative1Name: 'Kofi',
      relative1Phone: '+233241234567',
      relative1Email: 'kofi@example.com',
      relative2Name: 'Efua',
      relative2Phone: '+233551234567',
      relative2Email: 'efua@example.com',
      policeName: 'Sgt Boateng',
      policePhone: '+233302000000',
      policeEmail: 'desk@police.test',
    });
    expect(controller.draftToJson()).toEqual(draft);
  });

  it('reads absent, null and mistyped members as unanswered, the employer contact as the rider', async () => {
    const { controller } = await make(backend, { name: 7, nationality: null, employerContactIsSelf: 'no' });
    await controller.restoreDraft();
    expect(controller.state.answers).toEqual(emptyAnswers);
    expect(controller.state.restoreCount).toBe(1);
  });

  it('changes nothing without a draft, or when the draft arrives after the wizard closed', async () => {
    const empty = await make();
    await empty.controller.restoreDraft();
    expect(empty.controller.state.restoreCount).toBe(0);

    const late = await make(backend, { name: 'Ama' });
    const load = deferred<Record<string, unknown> | null>();
    vi.spyOn(late.drafts, 'loadDraft').mockReturnValue(load.promise);
    const restoring = late.controller.restoreDraft();
    late.controller.dispose();
    load.resolve({ name: 'Ama' });
    await restoring;
    expect(late.controller.state.answers.fullName).toBe('');
  });
});

describe('RegisterController submit', () => {
  /** Answers with every optional part filled in: photo, workplace and all contacts. */
  const complete: Partial<RegisterAnswers> = {
    ...valid,
    profilePhoto: picture('me'),
    designation: 'Manager',
    employerName: '  Ecobank Ghana ',
    relative1Name: ' Kofi ',
    relative1Phone: '+233241234567',
    relative1Email: ' kofi@example.com ',
    relative2Name: 'Efua',
    relative2Phone: '+233551234567',
    relative2Email: 'efua@example.com',
    policeName: 'Sgt Boateng',
    policePhone: '+233302000000',
    policeEmail: 'desk@police.test',
  };

  it('registers, signs in, sends details, documents, photo and contacts in turn, clears the draft and closes', async () => {
    const { controller, fill, paths, sent, wire, session, clock, stored, closeToFirstPage } = await make();
    fill(complete);
    clock.advance(600);
    await settle();
    expect(stored()).toBeDefined();
    await controller.submit();
    expect(paths()).toEqual([
      '/auth/register',
      '/riders/me/registration-details',
      '/riders/me/id-documents',
      '/auth/me/photo',
      '/riders/me/panic-contacts',
    ]);
    expect(sent('/auth/register')).toEqual([
      { email: 'ama@example.com', password: 'secret pass', name: 'Ama Mensah' },
    ]);
    expect(session.accessToken).toBe('acc-new');
    expect(wire.calls.slice(1).map((c) => c.auth)).toEqual(Array(4).fill('Bearer acc-new'));
    expect(sent('/riders/me/registration-details')).toEqual([
      {
        nationality: 'Ghanaian',
        occupation: 'Banking/Finance',
        employerName: 'Ecobank Ghana',
        designation: 'Manager',
        employerContact: 'Self',
        idCardType: 'GHANA_CARD',
        idCardNumber: 'GHA-123',
      },
    ]);
    const documents = wire.calls[2]!.form!;
    expect([...documents.keys()]).toEqual(['idFront', 'idBack', 'selfie', 'proofOfAddress']);
    expect((documents.get('selfie') as File).name).toBe('selfie.jpg');
    expect((wire.calls[3]!.form!.get('photo') as File).name).toBe('me.jpg');
    expect(sent('/riders/me/panic-contacts')).toEqual([
      {
        panicRelative1Name: 'Kofi',
        panicRelative1Phone: '+233241234567',
        panicRelative1Email: 'kofi@example.com',
        panicRelative2Name: 'Efua',
        panicRelative2Phone: '+233551234567',
        panicRelative2Email: 'efua@example.com',
        panicPoliceName: 'Sgt Boateng',
        panicPolicePhone: '+233302000000',
        panicPoliceEmail: 'desk@police.test',
      },
    ]);
    expect(stored()).toBeUndefined();
    expect(closeToFirstPage).toHaveBeenCalledTimes(1);
    expect(controller.state).toMatchObject({ submitting: false, error: null });
  });

  it('sends nothing while a check fails, and shows its message on its field and slide', async () => {
    const { controller, fill, wire } = await make();
    fill({ ...valid, proofOfAddress: null, nationality: null });
    controller.goNext();
    controller.goNext();
    await controller.submit();
    expect(controller.state).toMatchObject({
      slide: 0,
      error: null,
      fieldError: { key: 'proofOfAddress', message: 'Upload proof of address' },
    });
    fill({ proofOfAddress: picture('address') });
    expect(controller.state.fieldError).toBeNull();
    await controller.submit();
    expect(controller.state).toMatchObject({
      slide: 1,
      fieldError: { key: 'nationality', message: 'Select your nationality' },
    });
    expect(wire.calls).toHaveLength(0);
  });

  it('sends "Self" after a number was typed, and keeps the number in the draft', async () => {
    const { controller, fill, sent, drafts } = await make();
    const save = vi.spyOn(drafts, 'saveDraft');
    fill({ ...valid, employerContactIsSelf: false, employerContact: '+233201112222' });
    fill({ employerContactIsSelf: true });
    expect(controller.draftToJson()).toMatchObject({
      employerContactIsSelf: true,
      employerContact: '+233201112222',
    });
    await controller.submit();
    expect(sent('/riders/me/registration-details')[0].employerContact).toBe('Self');
    expect(save).not.toHaveBeenCalled();
  });

  it('sends the typed employer number when the rider is not the contact', async () => {
    const { controller, fill, sent } = await make();
    fill({ ...valid, employerContactIsSelf: false, employerContact: '+233201112222' });
    await controller.submit();
    expect(sent('/riders/me/registration-details')[0]).toMatchObject({ employerContact: '+233201112222' });
    expect(sent('/riders/me/registration-details')[0]).not.toHaveProperty('employerName');
    expect(sent('/riders/me/registration-details')[0]).not.toHaveProperty('designation');
  });

  it.each<[string, Partial<RegisterAnswers>, object | null]>([
    ['no contacts', {}, null],
    ['names only', { relative1Name: 'Kofi', relative2Name: 'Efua', policeName: 'Sgt Boateng' }, null],
    ['blank e-mails only', { relative1Email: '   ', policeEmail: ' ' }, null],
    [
      'one e-mail alone',
      { relative2Email: ' efua@example.com ' },
      { panicRelative2Email: 'efua@example.com' },
    ],
    ['one phone alone', { policePhone: '+233302000000' }, { panicPolicePhone: '+233302000000' }],
    [
      'a name with a phone',
      { relative1Name: 'Kofi', relative1Phone: '+233241234567' },
      { panicRelative1Name: 'Kofi', panicRelative1Phone: '+233241234567' },
    ],
  ])(
    'with %s on the third slide, sends the contacts expected and completes',
    async (_case, contacts, expected) => {
      const { controller, fill, sent, closeToFirstPage } = await make();
      fill({ ...valid, ...contacts });
      await controller.submit();
      expect(sent('/riders/me/panic-contacts')).toEqual(expected === null ? [] : [expected]);
      expect(closeToFirstPage).toHaveBeenCalledTimes(1);
    },
  );

  it('makes no photo request without a profile photo, and still completes', async () => {
    const { controller, fill, paths, closeToFirstPage } = await make();
    fill(valid);
    await controller.submit();
    expect(paths()).toEqual(['/auth/register', '/riders/me/registration-details', '/riders/me/id-documents']);
    expect(closeToFirstPage).toHaveBeenCalledTimes(1);
  });

  it("shows the backend's refusal of the registration, keeps every answer and the draft", async () => {
    const { controller, fill, paths, session, clock, stored, closeToFirstPage } = await make((call) =>
      call.path === '/auth/register'
        ? { status: 409, body: { message: 'Email already registered' } }
        : backend(call),
    );
    fill(complete);
    controller.goNext();
    controller.goNext();
    clock.advance(600);
    await settle();
    const before = controller.state.answers;
    await controller.submit();
    expect(controller.state).toMatchObject({
      slide: 2,
      error: 'Email already registered',
      submitting: false,
    });
    expect(controller.state.answers).toBe(before);
    expect(paths()).toEqual(['/auth/register']);
    expect(session.isSignedIn).toBe(false);
    expect(stored()?.['name']).toBe(' Ama Mensah ');
    expect(closeToFirstPage).not.toHaveBeenCalled();
  });

  const FOLLOW_UP_PATHS = [
    '/riders/me/registration-details',
    '/riders/me/id-documents',
    '/auth/me/photo',
    '/riders/me/panic-contacts',
  ];

  it.each([
    [
      'the details',
      '/riders/me/registration-details',
      'occupation must NOT have more than 120 characters',
      1,
    ],
    [
      'the details, naming the ID number',
      '/riders/me/registration-details',
      'idCardNumber must NOT have more than 60 characters',
      0,
    ],
    ['the documents', '/riders/me/id-documents', 'The file is too large', 0],
    ['the photo', '/auth/me/photo', 'The photo must be an image', 0],
    ['the contacts', '/riders/me/panic-contacts', 'panicRelative1Email is not in the expected format', 2],
  ])(
    'a refusal of %s keeps the wizard on the slide of its answers, and the next press sends it and what follows',
    async (_case, refusedPath, message, slide) => {
      let refuse = true;
      const { controller, fill, paths, stored, clock, closeToFirstPage } = await make((call) =>
        call.path === refusedPath && refuse ? { status: 400, body: { message } } : backend(call),
      );
      fill(complete);
      clock.advance(600);
      await settle();
      await controller.submit();
      const at = FOLLOW_UP_PATHS.indexOf(refusedPath);
      expect(paths()).toEqual(['/auth/register', ...FOLLOW_UP_PATHS.slice(0, at + 1)]);
      expect(controller.state).toMatchObject({ error: message, slide, submitting: false, fieldError: null });
      expect(stored()).toBeDefined();
      expect(closeToFirstPage).not.toHaveBeenCalled();

      refuse = false;
      await controller.submit();
      expect(paths()).toEqual([
        '/auth/register',
        ...FOLLOW_UP_PATHS.slice(0, at + 1),
        ...FOLLOW_UP_PATHS.slice(at),
      ]);
      expect(controller.state.error).toBeNull();
      expect(stored()).toBeUndefined();
      expect(closeToFirstPage).toHaveBeenCalledTimes(1);
    },
  );

  it.each<[string, Partial<RegisterAnswers>, string[]]>([
    ['nothing', {}, []],
    ['the employer', { employerName: 'MTN Ghana' }, ['/riders/me/registration-details']],
    ['the ID number, on the first slide', { idNumber: 'GHA-999' }, ['/riders/me/registration-details']],
    [
      'the employer contact choice',
      { employerContactIsSelf: false, employerContact: '+233201112222' },
      ['/riders/me/registration-details'],
    ],
    ['the selfie', { selfie: picture('selfie-2') }, ['/riders/me/id-documents']],
    ['the profile photo', { profilePhoto: picture('me-2') }, ['/auth/me/photo']],
    ['a name typed the same again', { employerName: '  Ecobank Ghana ' }, []],
    ['only spaces around the employer', { employerName: 'Ecobank Ghana' }, []],
  ])(
    'after a refusal of the contacts, changing %s sends that request again with them',
    async (_case, edits, resent) => {
      let refuse = true;
      const { controller, fill, paths, sent, closeToFirstPage } = await make((call) =>
        call.path === '/riders/me/panic-contacts' && refuse
          ? { status: 400, body: { message: 'Refused' } }
          : backend(call),
      );
      fill(complete);
      await controller.submit();
      expect(controller.state.error).toBe('Refused');
      refuse = false;
      fill(edits);
      await controller.submit();
      expect(paths().slice(5)).toEqual([...resent, '/riders/me/panic-contacts']);
      // The request sent again carries the answers as they stand now.
      const details = sent('/riders/me/registration-details');
      if (edits.employerName) expect(details.at(-1).employerName).toBe(edits.employerName.trim());
      if (edits.idNumber) expect(details.at(-1).idCardNumber).toBe(edits.idNumber);
      expect(closeToFirstPage).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['an autosave still due', false],
    ['a save under way', true],
  ])('leaves no draft behind after %s when the account is made', async (_case, underWay) => {
    const { controller, fill, drafts, clock, stored, closeToFirstPage } = await make();
    const held = deferred<void>();
    const save = drafts.saveDraft.bind(drafts);
    vi.spyOn(drafts, 'saveDraft').mockImplementation(async (draft) => {
      await held.promise;
      await save(draft);
    });
    // Every promise chain runs to its end, or to what it awaits.
    const drain = () => new Promise((resolve) => setTimeout(resolve, 0));
    fill(valid);
    if (underWay) clock.advance(600);
    else held.resolve();
    const submitted = controller.submit();
    await drain();
    held.resolve();
    await submitted;
    expect(closeToFirstPage).toHaveBeenCalledTimes(1);
    // The page is still shown while it closes: a timer or an edit then saves nothing.
    clock.advance(600);
    controller.edit('fullName', 'Ama M');
    clock.advance(600);
    await drain();
    expect(stored()).toBeUndefined();
  });

  it('shows the no-connection message when the registration cannot be sent, and registers on the next try', async () => {
    let offline = true;
    const { controller, fill, paths, session, closeToFirstPage } = await make((call) =>
      offline ? Promise.reject(new TypeError('Failed to fetch')) : backend(call),
    );
    fill(valid);
    await controller.submit();
    expect(controller.state).toMatchObject({
      error: 'Could not reach DayGo. Check your connection and try again.',
      submitting: false,
    });
    expect(session.isSignedIn).toBe(false);
    offline = false;
    await controller.submit();
    expect(paths()).toEqual([
      '/auth/register',
      '/auth/register',
      '/riders/me/registration-details',
      '/riders/me/id-documents',
    ]);
    expect(closeToFirstPage).toHaveBeenCalledTimes(1);
  });

  it('after a lost connection past the sign-in, carries on from the failed step with the answers as they stand', async () => {
    let offline = true;
    const { controller, fill, paths, sent, session, stored, clock, closeToFirstPage } = await make((call) =>
      call.path === '/riders/me/id-documents' && offline
        ? Promise.reject(new TypeError('Failed to fetch'))
        : backend(call),
    );
    fill(complete);
    clock.advance(600);
    await settle();
    await controller.submit();
    expect(controller.state.error).toBe('Could not reach DayGo. Check your connection and try again.');
    expect(session.accessToken).toBe('acc-new');
    expect(stored()).toBeDefined();
    expect(closeToFirstPage).not.toHaveBeenCalled();

    offline = false;
    fill({ relative1Email: 'kofi.new@example.com' });
    await controller.submit();
    expect(paths()).toEqual([
      '/auth/register',
      '/riders/me/registration-details',
      '/riders/me/id-documents',
      '/riders/me/id-documents',
      '/auth/me/photo',
      '/riders/me/panic-contacts',
    ]);
    expect(sent('/riders/me/panic-contacts')[0].panicRelative1Email).toBe('kofi.new@example.com');
    expect(controller.state.error).toBeNull();
    expect(stored()).toBeUndefined();
    expect(closeToFirstPage).toHaveBeenCalledTimes(1);
  });

  it('is busy while it runs, ignores a second press, and does not navigate once closed', async () => {
    const answer = deferred<Reply>();
    const { controller, fill, paths, session, closeToFirstPage } = await make((call) =>
      call.path === '/auth/register' ? answer.promise : backend(call),
    );
    fill(valid);
    const first = controller.submit();
    expect(controller.state.submitting).toBe(true);
    await controller.submit();
    expect(paths()).toEqual(['/auth/register']);
    controller.dispose();
    answer.resolve({ body: registered });
    await first;
    // The account exists, so the rider is signed in; only the closed wizard stays put.
    expect(session.isSignedIn).toBe(true);
    expect(closeToFirstPage).not.toHaveBeenCalled();
    expect(controller.state.submitting).toBe(true);
  });
});
