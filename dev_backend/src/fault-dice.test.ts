import { startHarness, type Harness } from './test-harness';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await startHarness();
  token = (await h.login('ama.mensah@daygo.test')).accessToken;
});
afterAll(async () => {
  await h.close();
});

/** The statuses of `n` calls made one after another. */
async function statuses(n: number): Promise<number[]> {
  const seen: number[] = [];
  for (let i = 0; i < n; i++) seen.push((await h.request('GET', '/rides', { token })).status);
  return seen;
}

describe('seeded fault injection', () => {
  it('answers the same calls 503 for the same seed, and others for another seed', async () => {
    await h.request('PUT', '/dev/faults', { body: { errorRate: 0.3, seed: 7 } });
    const first = await statuses(40);
    await h.request('PUT', '/dev/faults', { body: { seed: 7 } });
    const again = await statuses(40);
    await h.request('PUT', '/dev/faults', { body: { seed: 8 } });
    const other = await statuses(40);
    await h.request('PUT', '/dev/faults', { body: { errorRate: 0, seed: null } });

    expect(again).toEqual(first);
    expect(other).not.toEqual(first);
    const failed = first.filter((s) => s === 503).length;
    expect(failed).toBeGreaterThan(4);
    expect(failed).toBeLessThan(24);
    expect(new Set([...first, ...other])).toEqual(new Set([200, 503]));
  });

  it('refuses a seed that is not a whole number in range, keeping the settings', async () => {
    for (const seed of [-1, 1.5, 2 ** 32, 'x']) {
      const answer = await h.request('PUT', '/dev/faults', { body: { errorRate: 0.5, seed } });
      expect(answer.status).toBe(400);
    }
    expect((await h.request('GET', '/dev/faults')).json).toMatchObject({ errorRate: 0 });
    expect((await h.request('GET', '/rides', { token })).status).toBe(200);
  });
});
