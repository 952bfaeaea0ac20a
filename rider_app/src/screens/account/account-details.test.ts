import { AppUser } from 'daygo_core/models/app-user';
import { RiderProfile } from 'daygo_core/models/rider-profile';
import { appUserJson, riderProfileJson } from 'daygo_core/models/test-support/fixtures';
import { describe, expect, it } from 'vitest';
import { accountDetailRows } from './account-details';

const user = (overrides = {}) => AppUser.fromJson(appUserJson(overrides));
const profile = (overrides = {}) => RiderProfile.fromJson(riderProfileJson(overrides));

describe('accountDetailRows', () => {
  it.each([
    [
      'everything on file, in order',
      user(),
      profile(),
      [
        ['Name', 'Ama Owusu'],
        ['Email', 'ama@example.com'],
        ['Phone', '+233241234567'],
        ['Nationality', 'Ghanaian'],
        ['ID type', 'Ghana Card'],
        ['ID number', 'GHA-123456789-0'],
      ],
    ],
    [
      'no nationality on file',
      user(),
      profile({ nationality: null }),
      [
        ['Name', 'Ama Owusu'],
        ['Email', 'ama@example.com'],
        ['Phone', '+233241234567'],
        ['ID type', 'Ghana Card'],
        ['ID number', 'GHA-123456789-0'],
      ],
    ],
    [
      'empty texts and absent values',
      user({ name: '', phone: null }),
      profile({ idCardType: '', idCardNumber: null }),
      [
        ['Email', 'ama@example.com'],
        ['Nationality', 'Ghanaian'],
      ],
    ],
    [
      'another ID type by its name',
      null,
      profile({ nationality: null, idCardNumber: null, idCardType: 'VOTERS_ID' }),
      [['ID type', "Voter's ID"]],
    ],
    [
      'an ID type the list does not know, as the profile holds it',
      null,
      profile({ nationality: null, idCardNumber: null, idCardType: 'DRIVING_LICENCE' }),
      [['ID type', 'DRIVING_LICENCE']],
    ],
    ['no user and no profile', null, null, []],
  ])('%s', (_case, u, p, expected) => {
    expect(accountDetailRows(u, p)).toEqual(expected);
  });
});
