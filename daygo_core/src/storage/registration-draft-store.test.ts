import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../test-support/platform-fakes';
import { REGISTRATION_DRAFT_KEY, RegistrationDraftStore } from './registration-draft-store';

function storeWith(text?: string) {
  const secure = new MemorySecureStore(text === undefined ? {} : { [REGISTRATION_DRAFT_KEY]: text });
  return { secure, drafts: new RegistrationDraftStore(secure) };
}

describe('RegistrationDraftStore', () => {
  it.each([
    ['no entry', undefined],
    ['a text that is not JSON', '{"name": "Ama"'],
    ['an empty text', ''],
    ['a JSON array', '[{"name":"Ama"}]'],
    ['a JSON string', '"Ama"'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
  ])('loads %s as no draft', async (_case, text) => {
    await expect(storeWith(text).drafts.loadDraft()).resolves.toBeNull();
  });

  it('loads no draft when the secure store cannot be read', async () => {
    const secure = new MemorySecureStore();
    secure.read = () => Promise.reject(new Error('key unavailable'));
    await expect(new RegistrationDraftStore(secure).loadDraft()).resolves.toBeNull();
  });

  it('stores the draft as JSON text under its key, in the order given, and loads it back', async () => {
    const { secure, drafts } = storeWith('{"name":"old"}');
    const draft = { name: 'Ama ', nationality: null, employerContactIsSelf: false, policePhone: '' };
    await drafts.saveDraft(draft);
    expect(secure.entries.get(REGISTRATION_DRAFT_KEY)).toBe(
      '{"name":"Ama ","nationality":null,"employerContactIsSelf":false,"policePhone":""}',
    );
    const loaded = await drafts.loadDraft();
    expect(loaded).toEqual(draft);
    expect(Object.keys(loaded ?? {})).toEqual(Object.keys(draft));
  });

  it('clears the entry', async () => {
    const { secure, drafts } = storeWith('{"name":"Ama"}');
    await drafts.clearDraft();
    expect(secure.entries.has(REGISTRATION_DRAFT_KEY)).toBe(false);
    await expect(drafts.loadDraft()).resolves.toBeNull();
  });
});
