import { describe, expect, it } from 'vitest';
import { headerName, headerSubtitle, initialsOf, type HeaderUser } from './account-header';

describe('initialsOf', () => {
  it.each([
    ['three words with extra spaces', '  ama   serwaa  mensah ', 'AM'],
    ['two words', 'Kofi Boateng', 'KB'],
    ['one word', 'kwame', 'K'],
    ['a tab and a newline between words', 'efua\t\nasante', 'EA'],
    ['an empty name', '', '?'],
    ['a blank name', '   \t ', '?'],
    ['the fallback for an absent name', headerName(null), 'R'],
    ['a first letter outside the basic plane', '𝒜ma Owusu', '𝒜O'],
  ])('%s', (_case, name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

const user = (fields: Partial<HeaderUser>): HeaderUser => ({
  name: null,
  phone: null,
  email: null,
  ...fields,
});

describe('headerName', () => {
  it.each([
    ['a name on file', user({ name: 'Ama Owusu' }), 'Ama Owusu'],
    ['no name on file', user({}), 'Rider'],
    ['no user', null, 'Rider'],
  ])('%s', (_case, u, expected) => {
    expect(headerName(u)).toBe(expected);
  });
});

describe('headerSubtitle', () => {
  it.each([
    ['phone and e-mail', user({ phone: '+233241234567', email: 'ama@example.com' }), '+233241234567'],
    ['no phone', user({ email: 'ama@example.com' }), 'ama@example.com'],
    ['an empty phone', user({ phone: '', email: 'ama@example.com' }), 'ama@example.com'],
    ['neither', user({}), ''],
    ['no user', null, ''],
  ])('%s', (_case, u, expected) => {
    expect(headerSubtitle(u)).toBe(expected);
  });
});
