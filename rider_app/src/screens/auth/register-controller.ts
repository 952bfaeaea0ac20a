import { failureNotice } from 'daygo_core/api_client/failure-notice';
import type { ApiClient } from 'daygo_core/api_client/api-client';
import { ApiException } from 'daygo_core/api_client/api-exception';
import type { Session } from 'daygo_core/auth/session';
import type { AuthResult } from 'daygo_core/models/app-user';
import { KycDetails, PanicContacts } from 'daygo_core/models/rider-profile';
import type { Clock, TimerHandle } from 'daygo_core/platform/clock';
import type { PickedFile } from 'daygo_core/platform/picked-file';
import { Notifier } from 'daygo_core/state/notifier';
import type { RegistrationDraft, RegistrationDraftStore } from 'daygo_core/storage/registration-draft-store';

export const AUTOSAVE_DELAY_MS = 600;
export const SLIDE_COUNT = 3;

/** Everything the rider has answered so far. */
export interface RegisterAnswers {
  readonly fullName: string;
  readonly email: string;
  readonly password: string;
  readonly confirmPassword: string;
  readonly profilePhoto: PickedFile | null;
  /** The wire value of the identity-document type. */
  readonly idType: string | null;
  readonly idNumber: string;
  readonly idFront: PickedFile | null;
  readonly idBack: PickedFile | null;
  readonly selfie: PickedFile | null;
  readonly proofOfAddress: PickedFile | null;
  readonly nationality: string | null;
  /** Chosen from the suggestions or typed; called occupation on the wire. */
  readonly profession: string | null;
  readonly designation: string | null;
  readonly employerName: string;
  readonly employerContactIsSelf: boolean;
  /** Phones are E.164, or empty while incomplete, as the phone fields report them. */
  readonly employerContact: string;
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

export const emptyAnswers: RegisterAnswers = {
  fullName: '',
  email: '',
  password: '',
  confirmPassword: '',
  profilePhoto: null,
  idType: null,
  idNumber: '',
  idFront: null,
  idBack: null,
  selfie: null,
  proofOfAddress: null,
  nationality: null,
  profession: null,
  designation: null,
  employerName: '',
  employerContactIsSelf: true,
  employerContact: '',
  relative1Name: '',
  relative1Phone: '',
  relative1Email: '',
  relative2Name: '',
  relative2Phone: '',
  relative2Email: '',
  policeName: '',
  policePhone: '',
  policeEmail: '',
};

// Passwords and pictures never reach the draft, so editing them does not save it.
const notSaved: ReadonlySet<keyof RegisterAnswers> = new Set([
  'password',
  'confirmPassword',
  'profilePhoto',
  'idFront',
  'idBack',
  'selfie',
  'proofOfAddress',
]);

export interface RegisterState {
  /** 0, 1 or 2. */
  readonly slide: number;
  readonly answers: RegisterAnswers;
  readonly submitting: boolean;
  /** The one error text of the wizard, shown on whichever slide is current. */
  readonly error: string | null;
  /** Bumped by each restore, so the phone fields start again from the restored numbers. */
  readonly restoreCount: number;
}

/** The first failing check of the first slide, or null. */
export function profileIdentityProblem(a: RegisterAnswers): string | null {
  if (a.fullName.trim() === '') return 'Enter your full name';
  if (!a.email.trim().includes('@')) return 'Enter a valid email address';
  // Passwords are checked as typed: a space counts as a special character.
  if (a.password.length < 8) return 'Password must be at least 8 characters';
  if (!/[a-z]/.test(a.password)) return 'Password must contain at least one lowercase letter';
  if (!/[^A-Za-z0-9]/.test(a.password)) return 'Password must contain at least one special character';
  if (a.password !== a.confirmPassword) return 'Passwords do not match';
  if (a.idType === null) return 'Select an ID type';
  if (a.idNumber.trim() === '') return 'Enter your ID number';
  if (a.idFront === null || a.idBack === null) return 'Upload the front and back of your ID';
  if (a.selfie === null) return 'Take a selfie';
  if (a.proofOfAddress === null) return 'Upload proof of address';
  return null;
}

/** The first failing check of the workplace slide, or null. */
export function workplaceProblem(a: RegisterAnswers): string | null {
  if (a.nationality === null) return 'Select your nationality';
  if ((a.profession ?? '').trim() === '') return 'Select your profession/industry';
  if (!a.employerContactIsSelf && a.employerContact === '') return "Enter the employer's contact number";
  return null;
}

function orNull(text: string): string | null {
  return text === '' ? null : text;
}

export type RegisterApi = Pick<
  ApiClient,
  | 'register'
  | 'updateRiderKycDetails'
  | 'uploadRiderIdDocuments'
  | 'updateProfilePhoto'
  | 'updateRiderPanicContacts'
>;

export interface RegisterControllerOptions {
  readonly api: RegisterApi;
  readonly session: Pick<Session, 'login'>;
  readonly drafts: Pick<RegistrationDraftStore, 'loadDraft' | 'saveDraft' | 'clearDraft'>;
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** Closes every page above the first, where the gates lead the new rider on. */
  readonly closeToFirstPage: () => void;
}

const submitSteps = [
  'register',
  'signIn',
  'details',
  'documents',
  'photo',
  'contacts',
  'clearDraft',
] as const;
type SubmitStep = (typeof submitSteps)[number];

/** Runs a call whose refusal by the backend is not the rider's problem: the account stays. */
async function ignoringRefusal(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  }
}

/** The three-slide registration wizard: answers, checks, draft autosave and the submission. */
export class RegisterController extends Notifier<RegisterState> {
  private autoSaveTimer: TimerHandle | undefined;
  /** The save under way: clearing the draft waits for it, so a late write cannot bring it back. */
  private saving: Promise<void> = Promise.resolve();
  /** Set when the draft is cleared: no edit saves it again while the page closes. */
  private draftCleared = false;
  /** Where the next submission starts: past the steps an interrupted one already did. */
  private nextStep = 0;
  private auth: AuthResult | null = null;

  constructor(private readonly options: RegisterControllerOptions) {
    super({ slide: 0, answers: emptyAnswers, submitting: false, error: null, restoreCount: 0 });
  }

  edit<K extends keyof RegisterAnswers>(key: K, value: RegisterAnswers[K]): void {
    if (this.state.answers[key] !== value) this.set({ answers: { ...this.state.answers, [key]: value } });
    if (!notSaved.has(key)) this.scheduleAutoSave();
  }

  goNext(): void {
    const { slide, answers } = this.state;
    if (slide >= SLIDE_COUNT - 1) return;
    const problem = slide === 0 ? profileIdentityProblem(answers) : workplaceProblem(answers);
    if (problem !== null) this.set({ error: problem });
    else this.set({ error: null, slide: slide + 1 });
  }

  goBack(): void {
    this.set({ error: null, slide: Math.max(0, this.state.slide - 1) });
  }

  /** Saves the draft once, 600 ms after the last of a burst of edits. */
  scheduleAutoSave(): void {
    if (this.disposed || this.draftCleared) return;
    this.options.clock.clearTimeout(this.autoSaveTimer);
    this.autoSaveTimer = this.options.clock.setTimeout(() => {
      this.autoSaveTimer = undefined;
      // A draft that cannot be saved costs only retyping; the wizard carries on.
      this.saving = this.options.drafts.saveDraft(this.draftToJson()).catch(() => undefined);
    }, AUTOSAVE_DELAY_MS);
  }

  /** The draft of the current answers: every key, in its fixed order. */
  draftToJson(): RegistrationDraft {
    const a = this.state.answers;
    return {
      name: a.fullName,
      email: a.email,
      nationality: a.nationality,
      occupation: a.profession,
      employerName: a.employerName,
      designation: a.designation,
      employerContactIsSelf: a.employerContactIsSelf,
      employerContact: a.employerContact,
      idCardType: a.idType,
      idCardNumber: a.idNumber,
      relative1Name: a.relative1Name,
      relative1Phone: a.relative1Phone,
      relative1Email: a.relative1Email,
      relative2Name: a.relative2Name,
      relative2Phone: a.relative2Phone,
      relative2Email: a.relative2Email,
      policeName: a.policeName,
      policePhone: a.policePhone,
      policeEmail: a.policeEmail,
    };
  }

  /** Refills the answers from a stored draft in one change; run once as the wizard opens. */
  async restoreDraft(): Promise<void> {
    const draft = await this.options.drafts.loadDraft();
    if (draft === null || this.disposed) return;
    const text = (key: string) => {
      const v = draft[key];
      return typeof v === 'string' ? v : '';
    };
    const choice = (key: string) => {
      const v = draft[key];
      return typeof v === 'string' ? v : null;
    };
    const self = draft['employerContactIsSelf'];
    this.set({
      answers: {
        ...this.state.answers,
        fullName: text('name'),
        email: text('email'),
        nationality: choice('nationality'),
        profession: choice('occupation'),
        employerName: text('employerName'),
        designation: choice('designation'),
        employerContactIsSelf: typeof self === 'boolean' ? self : true,
        employerContact: text('employerContact'),
        idType: choice('idCardType'),
        idNumber: text('idCardNumber'),
        relative1Name: text('relative1Name'),
        relative1Phone: text('relative1Phone'),
        relative1Email: text('relative1Email'),
        relative2Name: text('relative2Name'),
        relative2Phone: text('relative2Phone'),
        relative2Email: text('relative2Email'),
        policeName: text('policeName'),
        policePhone: text('policePhone'),
        policeEmail: text('policeEmail'),
      },
      restoreCount: this.state.restoreCount + 1,
    });
  }

  collectKycDetails(): KycDetails {
    const a = this.state.answers;
    return new KycDetails({
      nationality: a.nationality,
      occupation: a.profession,
      employerName: orNull(a.employerName.trim()),
      designation: a.designation,
      employerContact: a.employerContactIsSelf ? 'Self' : orNull(a.employerContact),
      idCardType: a.idType,
      idCardNumber: orNull(a.idNumber.trim()),
    });
  }

  collectPanicContacts(): PanicContacts {
    const a = this.state.answers;
    return new PanicContacts({
      panicRelative1Name: orNull(a.relative1Name.trim()),
      panicRelative1Phone: orNull(a.relative1Phone),
      panicRelative1Email: orNull(a.relative1Email.trim()),
      panicRelative2Name: orNull(a.relative2Name.trim()),
      panicRelative2Phone: orNull(a.relative2Phone),
      panicRelative2Email: orNull(a.relative2Email.trim()),
      panicPoliceName: orNull(a.policeName.trim()),
      panicPolicePhone: orNull(a.policePhone),
      panicPoliceEmail: orNull(a.policeEmail.trim()),
    });
  }

  /**
   * Registers, signs in, then sends the details, documents, photo and contacts in turn.
   * After a failure past the registration the next press carries on from the failed step:
   * registering again would be refused as a taken e-mail.
   */
  async submit(): Promise<void> {
    if (this.state.submitting) return;
    const { answers } = this.state;
    const problem = profileIdentityProblem(answers) ?? workplaceProblem(answers);
    if (problem !== null) return this.set({ error: problem });
    this.set({ submitting: true, error: null });
    try {
      for (; this.nextStep < submitSteps.length; this.nextStep++) {
        // The index only moves on once its step is done, so a failed step runs again next time.
        await this.run(submitSteps[this.nextStep] as SubmitStep);
      }
      if (!this.disposed) this.options.closeToFirstPage();
    } catch (e) {
      // Only the registration's refusal reaches here as an ApiException: the later ones are ignored.
      this.set({ error: failureNotice(e) });
    } finally {
      this.set({ submitting: false });
    }
  }

  protected override onDispose(): void {
    this.options.clock.clearTimeout(this.autoSaveTimer);
    this.autoSaveTimer = undefined;
  }

  private async run(step: SubmitStep): Promise<void> {
    const { api } = this.options;
    const a = this.state.answers;
    switch (step) {
      case 'register':
        this.auth = await api.register(a.email.trim(), a.password, a.fullName.trim());
        return;
      case 'signIn': {
        const auth = this.auth;
        if (auth === null) throw new Error('signing in before registering');
        await this.options.session.login(auth.accessToken, auth.refreshToken, auth.user);
        return;
      }
      case 'details':
        return ignoringRefusal(() => api.updateRiderKycDetails(this.collectKycDetails()));
      case 'documents':
        return ignoringRefusal(() =>
          api.uploadRiderIdDocuments({
            idFront: a.idFront,
            idBack: a.idBack,
            proofOfAddress: a.proofOfAddress,
            selfie: a.selfie,
          }),
        );
      case 'photo': {
        const photo = a.profilePhoto;
        if (photo === null) return;
        return ignoringRefusal(() => api.updateProfilePhoto(photo));
      }
      case 'contacts': {
        const contacts = this.collectPanicContacts();
        const reachable = [
          contacts.panicRelative1Phone,
          contacts.panicRelative2Phone,
          contacts.panicPolicePhone,
          contacts.panicRelative1Email,
          contacts.panicRelative2Email,
          contacts.panicPoliceEmail,
        ].some((v) => v !== null);
        // Names alone reach nobody, so they are not sent.
        if (!reachable) return;
        return ignoringRefusal(() => api.updateRiderPanicContacts(contacts));
      }
      case 'clearDraft':
        // An autosave still due would otherwise fire during the page's exit and store the draft again.
        this.draftCleared = true;
        this.options.clock.clearTimeout(this.autoSaveTimer);
        this.autoSaveTimer = undefined;
        await this.saving;
        return this.options.drafts.clearDraft();
    }
  }

  private set(patch: Partial<RegisterState>): void {
    this.setState({ ...this.state, ...patch });
  }
}
