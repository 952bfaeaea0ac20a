import { failureNotice } from '../../api_client/failure-notice';
import type { PanicContacts } from '../../models/rider-profile';
import { Notifier } from '../../state/notifier';
import { isIncompleteNumber } from '../inputs/ghana-phone';
import {
  contactsToSave,
  draftFrom,
  type ContactPhoneKey,
  type ContactsDraft,
  type ContactTextKey,
} from './emergency-contacts';

export const CONTACTS_SAVE_FAILED = 'Could not save — try again.';

export interface EmergencyContactsState {
  readonly draft: ContactsDraft;
  readonly saving: boolean;
  readonly error: string | null;
  /** Phones holding one to eight digits: they report "" but are not cleared. */
  readonly shortPhones: ReadonlySet<ContactPhoneKey>;
  /** The short phones a press of "Save" found, each shown on its field until completed or cleared. */
  readonly phoneErrors: ReadonlySet<ContactPhoneKey>;
  /** Bumped by each blocked save, so the screen moves focus to the first of them. */
  readonly blockedSaves: number;
}

export interface EmergencyContactsOptions {
  readonly initial: PanicContacts;
  /** The owner's save; settles once the contacts are stored. */
  readonly save: (contacts: PanicContacts) => Promise<void>;
  /** Closes the screen after a successful save. */
  readonly close: () => void;
  readonly showNotice: (text: string) => void;
  /** After a save: asks now for what an alert will need, so no dialog interrupts one. */
  readonly prepareForAlerts?: () => Promise<void>;
}

/** Edits a copy of the contacts and hands the result to the owner's save. */
export class EmergencyContactsController extends Notifier<EmergencyContactsState> {
  constructor(private readonly options: EmergencyContactsOptions) {
    super({
      draft: draftFrom(options.initial),
      saving: false,
      error: null,
      shortPhones: new Set(),
      phoneErrors: new Set(),
      blockedSaves: 0,
    });
  }

  setText(key: ContactTextKey, value: string): void {
    const { draft } = this.state;
    this.set({ draft: { ...draft, texts: { ...draft.texts, [key]: value } } });
  }

  /** A phone field's report: its E.164 number ("" while incomplete) and the digits typed. */
  setPhone(key: ContactPhoneKey, e164: string, localDigits: string): void {
    const { draft } = this.state;
    const short = isIncompleteNumber(localDigits);
    const shortPhones = new Set(this.state.shortPhones);
    const phoneErrors = new Set(this.state.phoneErrors);
    if (short) shortPhones.add(key);
    else {
      shortPhones.delete(key);
      phoneErrors.delete(key);
    }
    this.set({ draft: { ...draft, phones: { ...draft.phones, [key]: e164 } }, shortPhones, phoneErrors });
  }

  async save(): Promise<void> {
    if (this.state.saving) return;
    // A number left short would be stored as none at all: the rider finishes or clears it first.
    if (this.state.shortPhones.size > 0) {
      this.set({ phoneErrors: new Set(this.state.shortPhones), blockedSaves: this.state.blockedSaves + 1 });
      return;
    }
    this.set({ saving: true, error: null });
    try {
      const saved = contactsToSave(this.options.initial, this.state.draft);
      await this.options.save(saved);
      if (this.disposed) return;
      if (saved.phoneNumbers.length > 0) await this.options.prepareForAlerts?.();
      if (this.disposed) return;
      this.options.close();
    } catch (e) {
      if (this.disposed) return;
      // Every failure reads the same in place; the notice says whether it was the backend or the line.
      this.set({ error: CONTACTS_SAVE_FAILED });
      this.options.showNotice(failureNotice(e));
    } finally {
      this.set({ saving: false });
    }
  }

  private set(patch: Partial<EmergencyContactsState>): void {
    this.setState({ ...this.state, ...patch });
  }
}
