import { ApiException } from 'daygo_core/api_client/api-exception';
import { PanicContacts, RiderProfile } from 'daygo_core/models/rider-profile';
import { deferred } from 'daygo_core/test-support/async';
import { describe, expect, it } from 'vitest';
import { AccountController, type AccountApi } from './account-controller';

const profile = new RiderProfile({ nationality: 'Ghanaian' });
const contacts = new PanicContacts({ panicRelative1Phone: '+233240000101' });

function controllerWith(
  profileAnswer: Promise<RiderProfile>,
  contactsAnswer: Promise<PanicContacts>,
  saveAnswer: () => Promise<void> = () => Promise.resolve(),
) {
  const calls: string[] = [];
  const api: AccountApi = {
    getMyRiderProfile: () => (calls.push('profile'), profileAnswer),
    getMyPanicContacts: () => (calls.push('contacts'), contactsAnswer),
    updateRiderPanicContacts: (sent) => (calls.push(`save ${JSON.stringify(sent.toJson())}`), saveAnswer()),
  };
  return { controller: new AccountController(api), calls };
}

describe('AccountController', () => {
  it('asks for both at once and shows nothing until both are in', async () => {
    const p = deferred<RiderProfile>();
    const c = deferred<PanicContacts>();
    const { controller, calls } = controllerWith(p.promise, c.promise);
    const loaded = controller.load();
    expect(calls).toEqual(['profile', 'contacts']);
    p.resolve(profile);
    await Promise.resolve();
    expect(controller.state).toMatchObject({ loading: true, profile: null });
    c.resolve(contacts);
    await loaded;
    expect(controller.state).toEqual({
      loading: false,
      error: null,
      profile,
      contacts,
      keptAt: null,
      retrying: false,
    });
  });

  const refused = (message: string) => () => Promise.reject(new ApiException(message));
  const broken = (error: Error) => () => Promise.reject(error);
  it.each([
    [
      'the profile refused',
      refused('Rider profile not found'),
      () => Promise.resolve(contacts),
      'Rider profile not found',
    ],
    ['the contacts refused', () => Promise.resolve(profile), refused('Forbidden'), 'Forbidden'],
    [
      'the profile unreachable',
      broken(new TypeError('Failed to fetch')),
      () => Promise.resolve(contacts),
      'Could not load your profile.',
    ],
    [
      'the contacts unreadable',
      () => Promise.resolve(profile),
      broken(new Error('bad record')),
      'Could not load your profile.',
    ],
  ])('fails the load with %s', async (_case, p, c, text) => {
    const { controller } = controllerWith(p(), c());
    await controller.load();
    expect(controller.state).toMatchObject({ loading: false, error: text });
  });

  it('a reload starts with the loading flag set and the error cleared', async () => {
    let fail = true;
    const api: AccountApi = {
      getMyRiderProfile: () => (fail ? Promise.reject(new ApiException('Down')) : Promise.resolve(profile)),
      getMyPanicContacts: () => Promise.resolve(contacts),
      updateRiderPanicContacts: () => Promise.resolve(),
    };
    const controller = new AccountController(api);
    await controller.load();
    fail = false;
    const seen: unknown[] = [];
    controller.subscribe(() => seen.push({ ...controller.state }));
    await controller.load();
    const fresh = { keptAt: null, retrying: false };
    expect(seen).toEqual([
      { loading: true, error: null, profile: null, contacts: null, ...fresh },
      { loading: false, error: null, profile, contacts, ...fresh },
    ]);
  });

  it('holds what a save stored, and what it held before when the save is refused', async () => {
    const onFile = new PanicContacts({
      panicRelative1Name: 'Kofi',
      panicRelative1Phone: '+233240000101',
      panicPoliceEmail: 'desk@police.gh',
    });
    const sent = new PanicContacts({ panicRelative1Name: 'Yaw', panicPoliceEmail: '' });
    const stored = new PanicContacts({
      panicRelative1Name: 'Yaw',
      panicRelative1Phone: '+233240000101',
      panicPoliceEmail: '',
    });
    let refuse = false;
    const { controller } = controllerWith(Promise.resolve(profile), Promise.resolve(onFile), () =>
      refuse ? Promise.reject(new ApiException('Invalid body')) : Promise.resolve(),
    );
    await controller.load();
    await controller.saveContacts(sent);
    expect(controller.state.contacts).toEqual(stored);
    refuse = true;
    await expect(controller.saveContacts(new PanicContacts({ panicRelative1Name: 'Esi' }))).rejects.toThrow(
      'Invalid body',
    );
    expect(controller.state.contacts).toEqual(stored);
  });
});
