import { failureNotice } from 'daygo_core/api_client/failure-notice';
import type { ApiClient } from 'daygo_core/api_client/api-client';
import { ApiException } from 'daygo_core/api_client/api-exception';
import type { Session } from 'daygo_core/auth/session';
import type { AuthResult } from 'daygo_core/models/app-user';
import { isIncompleteNumber } from 'daygo_core/components/inputs/ghana-phone';
import { KycDetails, PanicContacts } from 'daygo_core/models/rider-profile';
import type { Clock, TimerHandle } from 'daygo_core/platform/clock';
import { Notifier } from 'daygo_core/state/notifier';
import type { RegistrationDraft, RegistrationDraftStore } from 'daygo_core/storage/registration-draft-store';
import {
  ANSWER_KEYS,
  emptyAnswers,
  fieldProblem,
  fieldsOf,
  REGISTRATION_FIELDS,
  requestBody,
  slideProblem,
  wireValue,
  type AnswerKey,
  type FieldError,
  type FollowUpRequest,
  type RegisterAnswers,
  type SlideIndex,
} from './registration-fields';

export const AUTOSAVE_DELAY_MS = 600;
export const SLIDE_COUNT = 3;

export type { RegisterAnswers } from './registration-fields';
export { emptyAnswers } from './registration-fields';

export interface RegisterState {
  /** 0, 1 or 2. */
  readonly slide: number;
  readonly answers: RegisterAnswers;
  readonly submitting: boolean;
  /** The slide's own error line: what belongs to no field, as a refusal by the backend. */
  readonly error: string | null;
  /** A check that failed, shown on its field until the field is corrected. */
  readonly fieldError: FieldError | null;
  /** Bumped by each failed check, so the screen moves focus to the field again. */
  readonly fieldErrorCount: number;
  /** Phone fields holding one to eight digits: they report "" but are not empty. */
  readonly shortPhones: ReadonlySet<AnswerKey>;
  /** Bumped by each restore, so the phone fields start again from the restored numbers. */
  readonly restoreCount: number;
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

/** The requests sent once the rider is signed in, in their order. */
const FOLLOW_UPS: readonly FollowUpRequest[] = ['details', 'documents', 'photo', 'contacts'];

/** The request carries a refusal's member name when the backend names one ("idCardNumber must …"). */
function slideOfRefusal(request: FollowUpRequest, message: string): SlideIndex {
  const keys = fieldsOf(request);
  const named = keys.find((k) => new RegExp(`\\b${REGISTRATION_FIELDS[k].sent!.wire}\\b`).test(message));
  return REGISTRATION_FIELDS[named ?? keys[0]!].slide;
}

function sameValues(a: readonly unknown[] | undefined, b: readonly unknown[]): boolean {
  return a !== undefined && a.length === b.length && a.every((v, i) => v === b[i]);
}

/** The three-slide registration wizard: answers, checks, draft autosave and the submission. */
export class RegisterController extends Notifier<RegisterState> {
  private autoSaveTimer: TimerHandle | undefined;
  /** The save under way: clearing the draft waits for it, so a late write cannot bring it back. */
  private saving: Promise<void> = Promise.resolve();
  /** Set when the draft is cleared: no edit saves it again while the page closes. */
  private draftCleared = false;
  /** The account made by an earlier press: registering again would be refused as a taken e-mail. */
  private auth: AuthResult | null = null;
  private signedIn = false;
  /** What each request after sign-up carried when the backend took it. */
  private readonly sent = new Map<FollowUpRequest, readonly unknown[]>();

  constructor(private readonly options: RegisterControllerOptions) {
    super({
      slide: 0,
      answers: emptyAnswers,
      submitting: false,
      error: null,
      fieldError: null,
      fieldErrorCount: 0,
      shortPhones: new Set(),
      restoreCount: 0,
    });
  }

  edit<K extends AnswerKey>(key: K, value: RegisterAnswers[K]): void {
    if (this.state.answers[key] !== value) {
      const answers = { ...this.state.answers, [key]: value };
      this.set({ answers, fieldError: this.recheck(key, answers, this.state.shortPhones) });
    }
    if (REGISTRATION_FIELDS[key].draft !== undefined) this.scheduleAutoSave();
  }

  /** A phone field's report: its E.164 number ("" while incomplete) and the digits typed. */
  editPhone(key: AnswerKey, e164: string, localDigits: string): void {
    const short = isIncompleteNumber(localDigits);
    if (short !== this.state.shortPhones.has(key)) {
      const shortPhones = new Set(this.state.shortPhones);
      if (short) shortPhones.add(key);
      else shortPhones.delete(key);
      this.set({ shortPhones, fieldError: this.recheck(key, this.state.answers, shortPhones) });
    }
    this.edit(key, e164 as never);
  }

  goNext(): void {
    const { slide } = this.state;
    if (slide >= SLIDE_COUNT - 1) return;
    if (this.showProblem([slide as SlideIndex])) return;
    this.set({ error: null, fieldError: null, slide: slide + 1 });
  }

  goBack(): void {
    this.set({ error: null, fieldError: null, slide: Math.max(0, this.state.slide - 1) });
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

  /** The draft of the current answers: every kept key, in the table's order. */
  draftToJson(): RegistrationDraft {
    const a = this.state.answers;
    const draft: RegistrationDraft = {};
    for (const key of ANSWER_KEYS) {
      const member = REGISTRATION_FIELDS[key].draft;
      if (member !== undefined) draft[member] = a[key];
    }
    return draft;
  }

  /** Refills the answers from a stored draft in one change; run once as the wizard opens. */
  async restoreDraft(): Promise<void> {
    const draft = await this.options.drafts.loadDraft();
    if (draft === null || this.disposed) return;
    const answers: Record<string, unknown> = { ...this.state.answers };
    for (const key of ANSWER_KEYS) {
      const row = REGISTRATION_FIELDS[key];
      if (row.draft === undefined) continue;
      const v = draft[row.draft];
      // An absent or mistyped member reads as unanswered.
      if (row.kind === 'flag') answers[key] = typeof v === 'boolean' ? v : row.empty;
      else if (row.kind === 'choice') answers[key] = typeof v === 'string' ? v : null;
      else answers[key] = typeof v === 'string' ? v : '';
    }
    this.set({
      answers: answers as unknown as RegisterAnswers,
      shortPhones: new Set(),
      fieldError: null,
      restoreCount: this.state.restoreCount + 1,
    });
  }

  collectKycDetails(): KycDetails {
    return new KycDetails(requestBody('details', this.state.answers) as Record<string, string | null>);
  }

  collectPanicContacts(): PanicContacts {
    return new PanicContacts(requestBody('contacts', this.state.answers) as Record<string, string | null>);
  }

  /**
   * Registers, signs in, then sends the details, documents, photo and contacts in turn. A
   * refused request keeps the wizard on the slide holding its answers; the next press sends
   * every request whose answers changed since the backend took them, and those not taken yet.
   */
  async submit(): Promise<void> {
    if (this.state.submitting) return;
    if (this.showProblem([0, 1, 2])) return;
    this.set({ submitting: true, error: null });
    try {
      const { api, session } = this.options;
      const a = this.state.answers;
      if (this.auth === null) this.auth = await api.register(a.email.trim(), a.password, a.fullName.trim());
      if (!this.signedIn) {
        const { accessToken, refreshToken, user } = this.auth;
        await session.login(accessToken, refreshToken, user);
        this.signedIn = true;
      }
      for (const request of FOLLOW_UPS) {
        const answers = this.state.answers;
        const values = fieldsOf(request).map((k) => wireValue(k, answers));
        if (sameValues(this.sent.get(request), values)) continue;
        try {
          await this.send(request, answers);
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          this.set({ error: e.message, slide: slideOfRefusal(request, e.message) });
          return;
        }
        this.sent.set(request, values);
      }
      // An autosave still due would otherwise fire during the page's exit and store the draft again.
      this.draftCleared = true;
      this.options.clock.clearTimeout(this.autoSaveTimer);
      this.autoSaveTimer = undefined;
      await this.saving;
      await this.options.drafts.clearDraft();
      if (!this.disposed) this.options.closeToFirstPage();
    } catch (e) {
      // The registration's refusal, or a line that failed: the rider stays where they are.
      this.set({ error: failureNotice(e) });
    } finally {
      this.set({ submitting: false });
    }
  }

  protected override onDispose(): void {
    this.options.clock.clearTimeout(this.autoSaveTimer);
    this.autoSaveTimer = undefined;
  }

  private async send(request: FollowUpRequest, a: RegisterAnswers): Promise<void> {
    const { api } = this.options;
    switch (request) {
      case 'details':
        return api.updateRiderKycDetails(this.collectKycDetails());
      case 'documents':
        return api.uploadRiderIdDocuments({
          idFront: a.idFront,
          idBack: a.idBack,
          proofOfAddress: a.proofOfAddress,
          selfie: a.selfie,
        });
      case 'photo': {
        const photo = a.profilePhoto;
        if (photo === null) return;
        await api.updateProfilePhoto(photo);
        return;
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
        return api.updateRiderPanicContacts(contacts);
      }
    }
  }

  /** Shows the first failing field of the slides on that field, on its slide; true when one failed. */
  private showProblem(slides: readonly SlideIndex[]): boolean {
    const { answers, shortPhones } = this.state;
    for (const slide of slides) {
      const problem = slideProblem(slide, answers, shortPhones);
      if (problem === null) continue;
      this.set({
        slide,
        error: null,
        fieldError: problem,
        fieldErrorCount: this.state.fieldErrorCount + 1,
      });
      return true;
    }
    return false;
  }

  /** The field error after an edit: gone once its field passes, else the field's message now. */
  private recheck(
    edited: AnswerKey,
    answers: RegisterAnswers,
    shortPhones: ReadonlySet<AnswerKey>,
  ): FieldError | null {
    const shown = this.state.fieldError;
    if (shown === null) return null;
    const message = fieldProblem(shown.key, answers, shortPhones);
    if (message === null) return null;
    return edited === shown.key && message !== shown.message ? { key: shown.key, message } : shown;
  }

  private set(patch: Partial<RegisterState>): void {
    this.setState({ ...this.state, ...patch });
  }
}
