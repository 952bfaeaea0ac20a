// The finished rides the history and the wallet show: the demo rider's seeded ones, and the long
// histories the development API adds for the benchmark.
import { Ride } from 'daygo_core/models/ride';
import { HOME_TO_WORK, startHarness, type Harness } from '../test-harness';

let h: Harness;
let demo: { accessToken: string; user: { id: string } };
beforeEach(async () => {
  // No payment settles by itself here, so the seeded forms stay as they were written.
  h = await startHarness({
    simulator: { autoAssign: false, autoAdvance: false, confirmPaymentAfterMs: null },
  });
  demo = await h.login('ama.mensah@daygo.test');
});
afterEach(async () => {
  await h.close();
});

async function ridesOf(token: string): Promise<Ride[]> {
  const answer = await h.request('GET', '/rides', { token });
  expect(answer.status).toBe(200);
  return (answer.json as unknown[]).map((r) => Ride.fromJson(r));
}

/** A short name for each form a history card or wallet row takes. */
function form(r: Ride): string {
  const p = r.payment;
  if (p === null) return `${r.status}${r.driver === null ? ', no driver' : ''}, unpaid`;
  const waiting = p.waitingChargeGhs !== null && p.waitingChargeGhs > 0 ? ', waiting charge' : '';
  return `${r.status}, ${p.status}${waiting}`;
}

describe('the seeded history', () => {
  it('gives the demo rider a finished ride of every form, newest first, with payments that add up', async () => {
    const rides = await ridesOf(demo.accessToken);
    expect(rides.map(form)).toEqual([
      'completed, awaitingConfirmation',
      'completed, invoiced',
      'cancelled, confirmed',
      'completed, unpaid',
      'completed, confirmed, waiting charge',
      'cancelled, no driver, unpaid',
      'completed, confirmed',
    ]);
    const times = rides.map((r) => r.requestedAt.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(times[0]).toBeLessThan(Date.now());
    for (const { payment } of rides) {
      if (payment === null) continue;
      expect(payment.amount).toBeCloseTo(payment.baseFareGhs! + (payment.waitingChargeGhs ?? 0), 2);
      expect(payment.confirmedAt !== null).toBe(payment.status === 'confirmed');
    }
    expect(rides.filter((r) => r.hasRating)).toHaveLength(3);
    expect(rides.find((r) => r.driver === null)?.noDriverAvailable).toBe(true);
  });

  it('lets the rider hide a seeded ride, and gives the other seeded riders no history', async () => {
    const [first] = await ridesOf(demo.accessToken);
    expect(
      (await h.request('DELETE', `/rides/${first!.id}/history`, { token: demo.accessToken })).status,
    ).toBe(204);
    expect((await ridesOf(demo.accessToken)).map((r) => r.id)).not.toContain(first!.id);
    const esi = await h.login('esi.quaye@daygo.test');
    expect(await ridesOf(esi.accessToken)).toEqual([]);
  });

  it('leaves new rides after the seeded ones and the drivers free', async () => {
    const created = await h.request('POST', '/rides', {
      token: demo.accessToken,
      body: HOME_TO_WORK,
    });
    expect((await ridesOf(demo.accessToken))[0]!.id).toBe(created.json.id);
    const drivers = (await h.request('GET', '/dev/drivers')).json as { busy: boolean }[];
    expect(drivers.some((d) => d.busy)).toBe(false);
  });
});

describe('POST /dev/riders/:userId/past-rides', () => {
  it('adds that many finished rides as older history than the seeded ones, in every form', async () => {
    const added = await h.request('POST', `/dev/riders/${demo.user.id}/past-rides`, { body: { count: 40 } });
    expect([added.status, added.json]).toEqual([201, { added: 40 }]);
    const rides = await ridesOf(demo.accessToken);
    expect(rides).toHaveLength(47);
    const older = rides.slice(7);
    expect(older.every((r) => r.status === 'completed' || r.status === 'cancelled')).toBe(true);
    expect([...new Set(older.map(form))]).toEqual(
      expect.arrayContaining([
        'completed, confirmed',
        'completed, confirmed, waiting charge',
        'completed, unpaid',
        'completed, invoiced',
        'completed, awaitingConfirmation',
        'cancelled, unpaid',
        'cancelled, no driver, unpaid',
        'cancelled, confirmed',
      ]),
    );
    // Newest first throughout: the newest added ride is older than the oldest seeded one.
    const times = rides.map((r) => r.requestedAt.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(rides.map((r) => r.id)).size).toBe(47);
  });

  it.each([
    ['no count', {}, 400],
    ['a count of 0', { count: 0 }, 400],
    ['a count over 10 000', { count: 10_001 }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const answer = await h.request('POST', `/dev/riders/${demo.user.id}/past-rides`, { body });
    expect(answer.status).toBe(status);
    expect(await ridesOf(demo.accessToken)).toHaveLength(7);
  });

  it('answers 404 for an unknown account and 409 for one that is not a rider', async () => {
    const unknown = await h.request('POST', '/dev/riders/no-such-user/past-rides', { body: { count: 1 } });
    expect(unknown.status).toBe(404);
    const driver = await h.login('driver1@daygo.test');
    const refused = await h.request('POST', `/dev/riders/${driver.user.id}/past-rides`, {
      body: { count: 1 },
    });
    expect(refused.status).toBe(409);
  });
});
