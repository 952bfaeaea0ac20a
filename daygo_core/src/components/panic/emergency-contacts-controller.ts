import { failureNotice } from '../../api_client/failure-notice';
import type { PanicContacts } from '../../models/rider-profile';
import { Notifier } from '../../state/notifier';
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
  constructor(private readonly o: EmergencyContactsOptions) {
    super({ draft: draftFrom(o.initial), saving: false, error: null });
  }

  setText(key: ContactTextKey, value: string): void {
    const { draft } = this.state;
    this.set({ draft: { ...draft, texts: { ...draft.texts, [key]: value } } });
  }

  setPhone(key: ContactPhoneKey, e164: string): void {
    const { draft } = this.state;
    this.set({ draft: { ...draft, phones: { ...draft.phones, [key]: e164 } } });
  }

  async save(): Promise<void> {
    if (this.state.saving) return;
    this.set({ saving: true, error: null });
    try {
      const saved = contactsToSave(this.o.initial, this.state.draft);
      await this.o.save(saved);
      if (this.disposed) return;
      if (saved.phoneNumbers.length > 0) await this.o.prepareForAlerts?.();
      if (this.disposed) return;
      this.o.close();
    } catch (e) {
      if (this.disposed) return;
      // Every failure reads the same in place; the notice says whether it was the backend or the line.
      this.set({ error: CONTACTS_SAVE_FAILED });
      this.o.showNotice(failureNotice(e));
    } finally {
      this.set({ saving: false });
    }
  }

  private set(patch: Partial<EmergencyContactsState>): void {
    this.setState({ ...this.state, ...patch });
  }
}
