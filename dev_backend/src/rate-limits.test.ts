// Brute-force limits per address and per account, sign-in that takes as long for an unknown
// address as for a wrong password, and at most one reset code a minute.
import { performance } from 'node:perf_hooks';
import { startHarness, type Harness } from './test-harness';

const DEMO = 'ama.mensah@daygo.test';
/**
 * Each test holds one count low while it exhausts the other: the address test uses an account once
 * or twice, the account test sends from a new address each time.
 */
const PER_ADDRESS = 4;
const PER_ACCOUNT = 2;
const TIGHT = { perAddress: PER_ADDRESS, perAccount: PER_ACCOUNT };
// Counts live as long as the stand-in, so each case takes addresses and accounts no other case
// used: documentation addresses (injected as the socket's, never reached), one /64 apiece.
let serial = 0;
/**
 * Each call takes a new serial number, which goes into both the addresses and the e-mails. The
 * `ff` keeps the sign-up networks apart from those the test sends from.
 */
function fresh() {
  const n = ++serial;
  return {
    address: (i: number) => `2001:db8:${n}:${i}::1`,
    signUpAddress: (i: number) => `2001:db8:${n}:ff${i}::1`,
    email: (i: number) => `limit-${n}-${i}@daygo.test`,
  };
}

interface Attempt {
  method: 'POST';
  url: string;
  payload: (email: string) => Record<string, string>;
  /** Signs in first and sends the token: the account is the signed-in one. */
  signedIn?: boolean;
}

/**
 * The order matters: a test below picks sign-in as entry 0 and the reset code request as entry 2.
 * Most payloads are wrong on purpose, since the limit tests look only at whether the answer is
 * 429.
 */
const ATTEMPTS: [string, Attempt][] = [
  ['sign-in', { method: 'POST', url: '/auth/login', payload: (email) => ({ email, password: 'not-it-1!' }) }],
  [
    'registration',
    {
      method: 'POST',
      url: '/auth/register',
      payload: (email) => ({ email, password: 'first-ride!', name: 'Efua' }),
    },
  ],
  ['a reset code request', { method: 'POST', url: '/auth/forgot-password', payload: (email) => ({ email }) }],
  [
    'a reset code check',
    {
      method: 'POST',
      url: '/auth/reset-password',
      payload: (email) => ({ email, code: '000000', newPassword: 'new-secret-1' }),
    },
  ],
  [
    'a verification code request',
    {
      method: 'POST',
      url: '/auth/email/request-verification',
      payload: (email) => ({ email }),
      signedIn: true,
    },
  ],
  [
    'a verification code check',
    { method: 'POST', url: '/auth/email/verify', payload: () => ({ code: '000000' }), signedIn: true },
  ],
];

describe('attempt limits', () => {
  // One harness serves the whole group, so its counters carry over from case to case; fresh() is
  // what keeps the cases independent.
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({
      rateLimits: {
        windowSeconds: 900,
        signIn: TIGHT,
        register: TIGHT,
        codeRequest: TIGHT,
        codeCheck: TIGHT,
      },
    });
  });
  afterAll(async () => {
    await h.close();
  });

  /** Accounts to send as: their addresses and, for the signed-in attempts, their tokens. */
  async function accounts(n: number, attempt: Attempt, names: ReturnType<typeof fresh>) {
    const out: { email: string; token?: string }[] = [];
    for (let i = 0; i < n; i++) {
      const email = names.email(i);
      // Signed-out attempts name their account in the body, and the counter takes that text as its
      // key, so the address needn't be registered.
      if (!attempt.signedIn) {
        out.push({ email });
        continue;
      }
      // Registered from an address of its own, so the sign-up does not count against the test's.
      const reg = await h.app.inject({
        method: 'POST',
        url: '/auth/register',
        remoteAddress: names.signUpAddress(i),
        payload: { email, password: 'first-ride!', name: 'Efua' },
      });
      // The token comes straight from the registration answer; a sign-in here would add to the
      // sign-in counts.
      out.push({ email, token: JSON.parse(reg.body).accessToken });
    }
    return out;
  }

  // Goes through inject because that can set the caller's address for each request, which a real
  // connection from this machine couldn't.
  const send = (attempt: Attempt, from: string, who: { email: string; token?: string }) =>
    h.app.inject({
      method: attempt.method,
      url: attempt.url,
      remoteAddress: from,
      headers: who.token ? { authorization: `Bearer ${who.token}` } : {},
      payload: attempt.payload(who.email),
    });

  // The wait is expected in minutes: the 900-second window has only just opened, so far more than
  // the 60 seconds are left below which the text switches to seconds.
  const expectTooMany = (res: Awaited<ReturnType<typeof send>>) => {
    expect(res.statusCode).toBe(429);
    expect(JSON.parse(res.body).message).toMatch(/^Too many attempts\. Please try again in \d+ minutes?\.$/);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  };

  // Five accounts share one address. The first four requests use up the address limit while each
  // account stands at one, so the fifth can be refused only for its address.
  it.each(ATTEMPTS)('limits %s per address, whichever account it names', async (_, attempt) => {
    const names = fresh();
    const who = await accounts(PER_ADDRESS + 1, attempt, names);
    for (let i = 0; i < PER_ADDRESS; i++)
      expect((await send(attempt, names.address(0), who[i]!)).statusCode).not.toBe(429);
    // A refused attempt still counts against its account. This account stands at one here and at
    // two after the next request, which is just within its limit of two.
    expectTooMany(await send(attempt, names.address(0), who[PER_ADDRESS]!));
    // Another address is not held back.
    expect((await send(attempt, names.address(1), who[PER_ADDRESS]!)).statusCode).not.toBe(429);
  });

  // The account is tried from addresses 0 and 1, then refused from address 2, which has made no
  // request before. That address then stands at two of its four when it tries the other account.
  it.each(ATTEMPTS)('limits %s per account, from whichever address', async (_, attempt) => {
    const names = fresh();
    const [target, other] = await accounts(2, attempt, names);
    for (let i = 0; i < PER_ACCOUNT; i++)
      expect((await send(attempt, names.address(i), target!)).statusCode).not.toBe(429);
    expectTooMany(await send(attempt, names.address(PER_ACCOUNT), target!));
    // The same address may still try another account.
    expect((await send(attempt, names.address(PER_ACCOUNT), other!)).statusCode).not.toBe(429);
  });

  it('refuses a limited sign-in even with the right password, and a limited code request sends nothing', async () => {
    const { address } = fresh();
    const demo = { email: DEMO };
    const login = ATTEMPTS[0]![1];
    // Two wrong passwords from two addresses use up the account's limit; the correct one then
    // comes from a third address, so only the account count can refuse it.
    for (let i = 0; i < PER_ACCOUNT; i++) await send(login, address(i), demo);
    const right = await h.app.inject({
      method: 'POST',
      url: '/auth/login',
      remoteAddress: address(9),
      payload: { email: DEMO, password: 'ride-accra-1' },
    });
    expectTooMany(right);

    const forgot = ATTEMPTS[2]![1];
    for (let i = 0; i < PER_ACCOUNT; i++)
      await send(forgot, address(i), { email: 'kwame.boateng@daygo.test' });
    // Counts the mails before and after the refused request. With the clock past the one-a-minute
    // rule, an unchanged count can be put down to the attempt limit alone.
    const mails = () => h.ctx.store.outbox('kwame.boateng@daygo.test').length;
    const before = mails();
    h.clock.advance(120_000); // past the one-code-a-minute rule, still inside the window
    expectTooMany(await send(forgot, address(9), { email: 'kwame.boateng@daygo.test' }));
    expect(mails()).toBe(before);
  });
});

describe('sign-in timing', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  // Sorts a copy, as sort() works in place, and compares as numbers. For 50 values it takes index
  // 25, the upper of the two middle ones; a few slow outliers hardly move it.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

  it('takes as long for an unknown address as for a wrong password, over 50 tries each', async () => {
    const timed = async (email: string) => {
      const start = performance.now();
      const a = await h.request('POST', '/auth/login', { body: { email, password: 'not-the-password!' } });
      // Also guards the measurement: a 429 would come back without the password work, and its time
      // would mean nothing.
      expect(a.status).toBe(401);
      return performance.now() - start;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Interleaved, so a busy moment of the machine weighs on both alike.
    for (let i = 0; i < 50; i++) {
      known.push(await timed(DEMO));
      unknown.push(await timed(`nobody-${i}@daygo.test`));
    }
    const [k, u] = [median(known), median(unknown)];
    // The gap is taken relative to the slower median: 80 ms against 100 ms gives 0.2 and passes,
    // 70 against 100 gives 0.3 and fails.
    expect(Math.abs(k - u) / Math.max(k, u)).toBeLessThan(0.25);
  }, 60_000);
});

describe('password reset codes', () => {
  let h: Harness;
  // A new harness for each test, so the outbox, the clock and the password start afresh.
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(async () => {
    await h.close();
  });

  it('sends a new code at most once a minute per account, answering the same each time', async () => {
    // Checks status and text on every call, whether or not a mail went out, so the answer can't
    // give away that a code was held back.
    const ask = async (email = DEMO) => {
      const a = await h.request('POST', '/auth/forgot-password', { body: { email } });
      expect(a).toMatchObject({
        status: 200,
        json: { message: 'If that email is registered, a reset code was sent.' },
      });
    };
    // The newest mail is expected at the front: `second` below is taken from there once two have
    // been sent.
    const codes = () => h.ctx.store.outbox(DEMO).map((m) => m.code);
    await ask();
    const [first] = codes();
    // One second short of the minute, so this request must be answered as usual but send nothing.
    h.clock.advance(59_000);
    await ask();
    await ask('esi.quaye@daygo.test'); // another account has its own minute
    expect(codes()).toEqual([first]);
    expect(h.ctx.store.outbox('esi.quaye@daygo.test')).toHaveLength(1);

    // Now 61 seconds after the first code but only 2 after the held-back request. A code goes out,
    // which shows that a held-back request doesn't start the minute again.
    h.clock.advance(2_000);
    await ask();
    const [second] = codes();
    expect(codes()).toHaveLength(2);
    const reset = await h.request('POST', '/auth/reset-password', {
      body: { email: DEMO, code: second, newPassword: 'new-secret-1' },
    });
    expect(reset.status).toBe(200);
  });
});
