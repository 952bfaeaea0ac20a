import type { SecureStore } from '../platform/secure-store';

export const REGISTRATION_DRAFT_KEY = 'rider_registration_draft';

/** The wizard's answers by key, as its JSON text holds them. */
export type RegistrationDraft = Record<string, unknown>;

/**
 * One draft of the registration wizard's answers. It holds an identity-document number,
 * names, e-mails and phones, so it lives in the secure store, as the same JSON text.
 */
export class RegistrationDraftStore {
  constructor(private readonly store: SecureStore) {}

  /** The stored draft, or null when there is none or it cannot be read as a JSON object. */
  async loadDraft(): Promise<RegistrationDraft | null> {
    let text: string | null;
    try {
      text = await this.store.read(REGISTRATION_DRAFT_KEY);
    } catch {
      // An unreadable entry (a key lost with a reinstall) is no draft: the wizard opens empty.
      return null;
    }
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return value as RegistrationDraft;
  }

  async saveDraft(draft: RegistrationDraft): Promise<void> {
    await this.store.write(REGISTRATION_DRAFT_KEY, JSON.stringify(draft));
  }

  async clearDraft(): Promise<void> {
    await this.store.delete(REGISTRATION_DRAFT_KEY);
  }
}
