import { describe, expect, it } from 'vitest';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { NEEDS_CONNECTION_NOTICE } from 'daygo_core/api_client/offline';
import { Ride } from 'daygo_core/models/ride';
import { PanicContacts, RiderProfile } from 'daygo_core/models/rider-profile';
import { rideJson, riderProfileJson } from 'daygo_core/models/test-support/fixtures';
import type { LastKnown } from 'daygo_core/storage/last-known-store';
import { FakeClock } from 'daygo_core/test-support/fake-clock';
import { AccountController } from '../account/account-controller';
import { HomeController } from '../home/home-controller';
import { MemoryPreferences } from 'daygo_core/test-support/platform-fakes';
import { RideHistoryController } from '../history/ride-history-controller';
import { WalletController } from '../wallet/wallet-controller';

// The three lists a rider opens with no signal: each shows its kept copy and when it was fetched.

const offline = () => Promise.reject(new TypeError('Failed to fetch'));
const savedAt = new Date(2027, 0, 4, 10, 32);
const finished = Ride.fromJson(rideJson({ status: 'COMPLETED' }));
const profileJson = riderProfileJson();
const copy = <T>(value: T): Promise<LastKnown<T>> => Promise.resolve({ value, savedAt });

type Failing = () => Promise<never>;

function screens(fail: Failing, keptRides: Ride[] | null, keptProfile: boolean) {
  const notices: string[] = [];
  const showNotice = (t: string) => notices.push(t);
  const rides = {
    getRides: fail,
    lastKnownRides: () => (keptRides ? copy(keptRides) : Promise.resolve(null)),
  };
  return {
    notices,
    history: new RideHistoryController({
      api: { ...rides, hideRideFromHistory: () => Promise.reject(new Error('must not be asked')) },
      clock: new FakeClock(),
      showNotice,
    }),
    wallet: new WalletController(rides, showNotice),
    account: new AccountController(
      {
        getMyRiderProfile: fail,
        getMyPanicContacts: fail,
        updateRiderPanicContacts: () => Promise.reject(new Error('must not be asked')),
        lastKnownRiderProfile: () =>
          keptProfile ? copy(RiderProfile.fromJson(profileJson)) : Promise.resolve(null),
        lastKnownPanicContacts: () =>
          keptProfile ? copy(PanicContacts.fromJson(profileJson)) : Promise.resolve(null),
      },
      showNotice,
    ),
  };
}

describe('history, wallet and account with no connection', () => {
  it('show the kept copy, with the time it was fetched, instead of the error view', async () => {
    const { history, wallet, account } = screens(offline, [finished], true);
    await Promise.all([history.load(), wallet.load(), account.load()]);
    expect(history.state).toMatchObject({ error: null, loading: false, keptAt: savedAt });
    expect(history.state.rides.map((r) => r.id)).toEqual(['ride-1']);
    expect(wallet.state).toMatchObject({ error: null, loading: false, keptAt: savedAt });
    expect(wallet.state.rides).toHaveLength(1);
    expect(account.state).toMatchObject({ error: null, loading: false, keptAt: savedAt });
    expect(account.state.profile).not.toBeNull();
  });

  it.each([
    { name: 'nothing kept', fail: offline, kept: false },
    {
      name: 'a refusal by the backend, even with a copy',
      fail: () => Promise.reject(new ApiException('Blocked')),
      kept: true,
    },
  ])('show the error view for $name', async ({ fail, kept }) => {
    const { history, wallet, account } = screens(fail as Failing, kept ? [finished] : null, kept);
    await Promise.all([history.load(), wallet.load(), account.load()]);
    for (const c of [history, wallet, account])
      expect(c.state).toMatchObject({ keptAt: null, loading: false });
    expect([history.state.error, wallet.state.error, account.state.error].every((e) => e !== null)).toBe(
      true,
    );
  });

  it('keep the copy shown through a retry that still fails, and say why', async () => {
    const { history, notices } = screens(offline, [finished], true);
    await history.load();
    const retry = history.load();
    expect(history.state).toMatchObject({ retrying: true, loading: false });
    await retry;
    expect(history.state).toMatchObject({ retrying: false, keptAt: savedAt });
    expect(history.state.rides).toHaveLength(1);
    expect(notices).toEqual(['Could not reach DayGo. Check your connection and try again.']);
  });

  it('give the kept copy up for the error when a retry meets a refusal', async () => {
    let fail: Failing = offline;
    const { history, wallet, account } = screens(() => fail(), [finished], true);
    await Promise.all([history.load(), wallet.load(), account.load()]);
    fail = () => Promise.reject(new ApiException('Account suspended'));
    await Promise.all([history.load(), wallet.load(), account.load()]);
    for (const c of [history, wallet, account]) {
      expect(c.state).toMatchObject({ keptAt: null, retrying: false, error: 'Account suspended' });
    }
  });

  it('say nothing once the rider has left', async () => {
    const { history, wallet, account, notices } = screens(offline, [finished], true);
    await Promise.all([history.load(), wallet.load(), account.load()]);
    const retries = [history.load(), wallet.load(), account.load()];
    for (const c of [history, wallet, account]) c.dispose();
    await Promise.all(retries);
    expect(notices).toEqual([]);
  });

  it('never hide a kept ride: hiding needs the network and says so', async () => {
    const { history, notices } = screens(offline, [finished], true);
    await history.load();
    history.dismiss(finished);
    expect([history.state.leaving.size, history.state.rides.length, notices]).toEqual([
      0,
      1,
      [NEEDS_CONNECTION_NOTICE],
    ]);
  });
});

describe('home with no connection', () => {
  const active = Ride.fromJson(rideJson({ id: 'ride-1', status: 'ASSIGNED' }));
  const later = Ride.fromJson(rideJson({ id: 'ride-1', status: 'IN_PROGRESS' }));
  const home = (alone: LastKnown<Ride> | null) => {
    const opened: Ride[] = [];
    const controller = new HomeController({
      api: {
        getRides: offline,
        getMyRiderProfile: offline,
        getMyPanicContacts: offline,
        getFareEstimate: offline,
        createRide: offline,
        lastKnownRides: () => copy([active, finished]),
        lastKnownRide: async () => alone,
      },
      confirm: async () => false,
      showNotice: () => undefined,
      openTracking: async (ride) => void opened.push(ride),
      preferences: new MemoryPreferences(),
      initializePush: async () => undefined,
      clock: new FakeClock(),
    });
    return { controller, opened };
  };

  it.each([
    {
      name: 'a newer copy of the ride on its own',
      alone: { value: later, savedAt: new Date(savedAt.getTime() + 60_000) },
      status: 'inProgress',
    },
    {
      name: 'an older copy of the ride on its own',
      alone: { value: later, savedAt: new Date(savedAt.getTime() - 60_000) },
      status: 'assigned',
    },
    { name: 'no copy of the ride on its own', alone: null, status: 'assigned' },
  ])('lists the kept active rides and opens one from $name', async ({ alone, status }) => {
    const { controller, opened } = home(alone);
    await controller.refresh();
    const { rides } = controller.state;
    expect(rides).toMatchObject({ kind: 'loaded', keptAt: savedAt });
    expect(rides.kind === 'loaded' && rides.active.map((r) => r.id)).toEqual(['ride-1']);
    await controller.openRide(active);
    expect(opened.map((r) => r.status)).toEqual([status]);
    controller.dispose();
  });
});
