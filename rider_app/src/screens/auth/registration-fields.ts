// Every answer of the registration wizard in one table: what it starts as, whether the draft
// keeps it, which request carries it and what it is checked against. The controller's empty
// answers, the draft, the requests, the checks and the third slide's groups are all read from it.
import { isEmailForm, lengthProblem, TEXT_LIMITS, type LimitedRequest } from 'daygo_core/models/field-limits';
import { PHONE_INCOMPLETE } from 'daygo_core/components/inputs/ghana-phone';
import type { PickedFile } from 'daygo_core/platform/picked-file';

/** Everything the rider has answered so far. */
export interface RegisterAnswers {
  readonly fullName: string;
  readonly email: string;
  readonly password: string;
  readonly confirmPassword: string;
  readonly profilePhoto: PickedFile | null;
  /** Chosen from the list. */
  readonly nationality: string | null;
  /** Chosen from the suggestions or typed; called occupation on the wire. */
  readonly profession: string | null;
  readonly employerName: string;
  readonly designation: string | null;
  readonly employerContactIsSelf: boolean;
  /** Phones are E.164, or empty while incomplete, as the phone fields report them. */
  readonly employerContact: string;
  /** The wire value of the identity-document type. */
  readonly idType: string | null;
  readonly idNumber: string;
  readonly idFront: PickedFile | null;
  readonly idBack: PickedFile | null;
  readonly selfie: PickedFile | null;
  readonly proofOfAddress: PickedFile | null;
  readonly relative1Name: string;
  readonly relative1Phone: string;
  readonly relative1Email: string;
  readonly relative2Name: string;
  readonly relative2Phone: string;
  readonly relative2Email: string;
  readonly policeName: string;
  readonly policePhone: string;
  readonly policeEmail: string;
}

export type AnswerKey = keyof RegisterAnswers;

/**
 * How an answer is held: a text (trimmed when sent), a password (never trimmed, never kept),
 * a choice (null until made), a flag, a phone (E.164 or "") or a picture (never kept).
 */
export type FieldKind = 'text' | 'secret' | 'choice' | 'flag' | 'phone' | 'picture';

/** The requests of a submission: the sign-up, then the four sent once the rider is signed in. */
export type RegisterRequest = 'register' | 'details' | 'documents' | 'photo' | 'contacts';
export type FollowUpRequest = Exclude<RegisterRequest, 'register'>;

export type ContactGroup = 'relative1' | 'relative2' | 'police';

export type SlideIndex = 0 | 1 | 2;

/** A check of the answers that gives its message, or null when it passes. */
export type Check = (a: RegisterAnswers) => string | null;

export interface FieldRow<K extends AnswerKey = AnswerKey> {
  readonly kind: FieldKind;
  readonly empty: RegisterAnswers[K];
  readonly slide: SlideIndex;
  /** The input's label. */
  readonly label: string;
  /** Its member in the stored draft; absent for what is never kept. */
  readonly draft?: string;
  /** The request that carries it and its member there. */
  readonly sent?: { readonly request: RegisterRequest; readonly wire: string };
  /** The third slide's contact the field belongs to. */
  readonly group?: ContactGroup;
  /** The checks of "Next" and "Create account", in order; the first failing one wins. */
  readonly checks?: readonly Check[];
  /** The value sent, when it is not the answer as its kind sends it. */
  readonly toWire?: (a: RegisterAnswers) => string | null;
  /** Whether the field is on the slide now; checks skip a hidden one. */
  readonly shown?: (a: RegisterAnswers) => boolean;
}

const required =
  (key: AnswerKey, message: string): Check =>
  (a) => {
    const v = a[key];
    return v === null || (typeof v === 'string' && v.trim() === '') ? message : null;
  };

const INVALID_EMAIL = 'Enter a valid email address';
const contactEmail =
  (key: AnswerKey): Check =>
  (a) => {
    const text = String(a[key]).trim();
    return text !== '' && !isEmailForm(text) ? INVALID_EMAIL : null;
  };

/** A field of one of the third slide's contacts, sent as `panic<Contact><Member>`. */
const contactField =
  (group: ContactGroup, wirePrefix: string) =>
  <K extends AnswerKey>(key: K, kind: 'text' | 'phone', label: string, member: string): FieldRow<K> => ({
    kind,
    empty: '' as RegisterAnswers[K],
    slide: 2,
    label,
    draft: key,
    sent: { request: 'contacts', wire: `${wirePrefix}${member}` },
    group,
    checks: member === 'Email' ? [contactEmail(key)] : undefined,
  });

const relative1 = contactField('relative1', 'panicRelative1');
const relative2 = contactField('relative2', 'panicRelative2');
const police = contactField('police', 'panicPolice');

/**
 * The table, in the draft's order. Each answer has its row: the compiler holds the two together.
 * A field's input is laid out by the screen; the third slide's contacts come from here.
 */
export const REGISTRATION_FIELDS: { readonly [K in AnswerKey]: FieldRow<K> } = {
  fullName: {
    kind: 'text',
    empty: '',
    slide: 0,
    label: 'Full name',
    draft: 'name',
    sent: { request: 'register', wire: 'name' },
    checks: [required('fullName', 'Enter your full name')],
  },
  email: {
    kind: 'text',
    empty: '',
    slide: 0,
    label: 'Email',
    draft: 'email',
    sent: { request: 'register', wire: 'email' },
    // The rider's own address: the backend's sign-up says what else it wants of it.
    checks: [(a) => (a.email.trim().includes('@') ? null : INVALID_EMAIL)],
  },
  password: {
    kind: 'secret',
    empty: '',
    slide: 0,
    label: 'Password',
    sent: { request: 'register', wire: 'password' },
    // Checked as typed: a space counts as a special character.
    checks: [
      (a) => (a.password.length < 8 ? 'Password must be at least 8 characters' : null),
      (a) => (/[a-z]/.test(a.password) ? null : 'Password must contain at least one lowercase letter'),
      (a) =>
        /[^A-Za-z0-9]/.test(a.password) ? null : 'Password must contain at least one special character',
    ],
  },
  confirmPassword: {
    kind: 'secret',
    empty: '',
    slide: 0,
    label: 'Confirm password',
    checks: [(a) => (a.password === a.confirmPassword ? null : 'Passwords do not match')],
  },
  profilePhoto: {
    kind: 'picture',
    empty: null,
    slide: 0,
    label: 'Profile photo',
    sent: { request: 'photo', wire: 'photo' },
  },
  nationality: {
    kind: 'choice',
    empty: null,
    slide: 1,
    label: 'Nationality',
    draft: 'nationality',
    sent: { request: 'details', wire: 'nationality' },
    checks: [required('nationality', 'Select your nationality')],
  },
  profession: {
    kind: 'choice',
    empty: null,
    slide: 1,
    label: 'Profession / Industry',
    draft: 'occupation',
    sent: { request: 'details', wire: 'occupation' },
    checks: [required('profession', 'Select your profession/industry')],
  },
  employerName: {
    kind: 'text',
    empty: '',
    slide: 1,
    label: 'Employer / company name',
    draft: 'employerName',
    sent: { request: 'details', wire: 'employerName' },
  },
  designation: {
    kind: 'choice',
    empty: null,
    slide: 1,
    label: 'Job Designation / Role',
    draft: 'designation',
    sent: { request: 'details', wire: 'designation' },
  },
  employerContactIsSelf: {
    kind: 'flag',
    empty: true,
    slide: 1,
    label: "Employer's contact",
    draft: 'employerContactIsSelf',
  },
  employerContact: {
    kind: 'phone',
    empty: '',
    slide: 1,
    label: "Employer's contact number",
    draft: 'employerContact',
    sent: { request: 'details', wire: 'employerContact' },
    shown: (a) => !a.employerContactIsSelf,
    checks: [required('employerContact', "Enter the employer's contact number")],
    toWire: (a) => (a.employerContactIsSelf ? 'Self' : a.employerContact === '' ? null : a.employerContact),
  },
  idType: {
    kind: 'choice',
    empty: null,
    slide: 0,
    label: 'ID type',
    draft: 'idCardType',
    sent: { request: 'details', wire: 'idCardType' },
    checks: [required('idType', 'Select an ID type')],
  },
  idNumber: {
    kind: 'text',
    empty: '',
    slide: 0,
    label: 'ID number',
    draft: 'idCardNumber',
    sent: { request: 'details', wire: 'idCardNumber' },
    checks: [required('idNumber', 'Enter your ID number')],
  },
  idFront: {
    kind: 'picture',
    empty: null,
    slide: 0,
    label: 'Front of ID',
    sent: { request: 'documents', wire: 'idFront' },
    checks: [required('idFront', 'Upload the front and back of your ID')],
  },
  idBack: {
    kind: 'picture',
    empty: null,
    slide: 0,
    label: 'Back of ID',
    sent: { request: 'documents', wire: 'idBack' },
    checks: [required('idBack', 'Upload the front and back of your ID')],
  },
  selfie: {
    kind: 'picture',
    empty: null,
    slide: 0,
    label: 'Selfie',
    sent: { request: 'documents', wire: 'selfie' },
    checks: [required('selfie', 'Take a selfie')],
  },
  proofOfAddress: {
    kind: 'picture',
    empty: null,
    slide: 0,
    label: 'Proof of address',
    sent: { request: 'documents', wire: 'proofOfAddress' },
    checks: [required('proofOfAddress', 'Upload proof of address')],
  },
  relative1Name: relative1('relative1Name', 'text', 'Name', 'Name'),
  relative1Phone: relative1('relative1Phone', 'phone', 'Phone number', 'Phone'),
  relative1Email: relative1('relative1Email', 'text', 'Email', 'Email'),
  relative2Name: relative2('relative2Name', 'text', 'Name', 'Name'),
  relative2Phone: relative2('relative2Phone', 'phone', 'Phone number', 'Phone'),
  relative2Email: relative2('relative2Email', 'text', 'Email', 'Email'),
  policeName: police('policeName', 'text', 'Officer name', 'Name'),
  policePhone: police('policePhone', 'phone', 'Phone number', 'Phone'),
  policeEmail: police('policeEmail', 'text', 'Email', 'Email'),
};

export const ANSWER_KEYS = Object.keys(REGISTRATION_FIELDS) as AnswerKey[];

export const emptyAnswers: RegisterAnswers = Object.fromEntries(
  ANSWER_KEYS.map((k) => [k, REGISTRATION_FIELDS[k].empty]),
) as unknown as RegisterAnswers;

/** The third slide's contacts, each with its fields in order. */
export const CONTACT_GROUPS: readonly {
  readonly group: ContactGroup;
  readonly heading: string;
  readonly keys: readonly AnswerKey[];
}[] = (
  [
    ['relative1', 'Relative 1'],
    ['relative2', 'Relative 2'],
    ['police', 'Police contact'],
  ] as const
).map(([group, heading]) => ({
  group,
  heading,
  keys: ANSWER_KEYS.filter((k) => REGISTRATION_FIELDS[k].group === group),
}));

/** The value of an answer as its request carries it: texts trimmed, empty texts absent. */
export function wireValue(key: AnswerKey, a: RegisterAnswers): string | PickedFile | null {
  const row = REGISTRATION_FIELDS[key];
  if (row.toWire) return row.toWire(a);
  const v = a[key];
  if (row.kind === 'secret' || row.kind === 'picture' || row.kind === 'choice')
    return v as string | PickedFile | null;
  if (typeof v !== 'string') return null;
  const text = row.kind === 'text' ? v.trim() : v;
  return text === '' ? null : text;
}

const limitedRequest: Partial<Record<RegisterRequest, LimitedRequest>> = {
  register: 'register',
  details: 'registrationDetails',
  contacts: 'panicContacts',
};

/** The longest text the backend takes for the field, when it has a limit. */
export function limitOf(key: AnswerKey): number | null {
  const sent = REGISTRATION_FIELDS[key].sent;
  const request = sent && limitedRequest[sent.request];
  if (!sent || !request) return null;
  const limits: Readonly<Record<string, number>> = TEXT_LIMITS[request];
  return limits[sent.wire] ?? null;
}

/**
 * The field's first failing check, or null: its own checks, then a phone left short, then the
 * backend's length limit. A hidden field passes.
 */
export function fieldProblem(
  key: AnswerKey,
  a: RegisterAnswers,
  shortPhones: ReadonlySet<AnswerKey>,
): string | null {
  const row: FieldRow = REGISTRATION_FIELDS[key];
  if (row.shown && !row.shown(a)) return null;
  if (row.kind === 'phone' && shortPhones.has(key)) return PHONE_INCOMPLETE;
  for (const check of row.checks ?? []) {
    const problem = check(a);
    if (problem !== null) return problem;
  }
  const limit = limitOf(key);
  const value = wireValue(key, a);
  return limit !== null && typeof value === 'string' ? lengthProblem(value, limit) : null;
}

export interface FieldError {
  readonly key: AnswerKey;
  readonly message: string;
}

/** The first failing field of a slide, in the table's order. */
export function slideProblem(
  slide: SlideIndex,
  a: RegisterAnswers,
  shortPhones: ReadonlySet<AnswerKey>,
): FieldError | null {
  for (const key of ANSWER_KEYS) {
    if (REGISTRATION_FIELDS[key].slide !== slide) continue;
    const message = fieldProblem(key, a, shortPhones);
    if (message !== null) return { key, message };
  }
  return null;
}

/** The fields a request carries, in the table's order. */
export function fieldsOf(request: RegisterRequest): AnswerKey[] {
  return ANSWER_KEYS.filter((k) => REGISTRATION_FIELDS[k].sent?.request === request);
}

/** The wire members of a request from the answers, absent ones left out. */
export function requestBody(
  request: RegisterRequest,
  a: RegisterAnswers,
): Record<string, string | PickedFile | null> {
  const out: Record<string, string | PickedFile | null> = {};
  for (const key of fieldsOf(request)) out[REGISTRATION_FIELDS[key].sent!.wire] = wireValue(key, a);
  return out;
}
