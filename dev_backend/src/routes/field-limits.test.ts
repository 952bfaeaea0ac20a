// The app checks texts against its table of the backend's limits before sending them; these
// tests hold the stand-in's request schemas to the same table, member by member.
import { isEmailForm, TEXT_LIMITS } from 'daygo_core/models/field-limits';
import { startHarness, type Harness } from '../test-harness';

let h: Harness;
let token: string;
let signUps = 0;

beforeEach(async () => {
  h = await startHarness({
    rateLimits: { register: { perAddress: 1000, perAccount: 1000 } },
  });
  const a = await h.request('POST', '/auth/register', {
    body: { email: 'limits@daygo.test', password: 'first ride', name: 'Limits' },
  });
  expect(a.status).toBe(201);
  token = a.json.accessToken;
});
afterEach(async () => {
  await h.close();
});

/** A value of exactly `length` code points of the member's kind, each e-mail a new one. */
function valueOf(member: string, length: number, char = 'x'): string {
  if (/email/i.test(member)) {
    const domain = `${++signUps}@daygo.test`;
    return `${'x'.repeat(length - domain.length)}${domain}`;
  }
  if (member.endsWith('Phone')) return `+${'2'.repeat(length - 1)}`;
  // A password must hold a lower-case letter and a special character.
  if (member === 'password') return `${'x'.repeat(length - 1)}!`;
  return char.repeat(length);
}

type Request = keyof typeof TEXT_LIMITS;
const routes: Record<Request, (member: string, value: string) => Promise<number>> = {
  register: async (member, value) => {
    const body = { email: valueOf('email', 20), password: 'first ride', name: 'Ama', [member]: value };
    return (await h.request('POST', '/auth/register', { body })).status;
  },
  registrationDetails: async (member, value) =>
    (await h.request('PATCH', '/riders/me/registration-details', { token, body: { [member]: value } }))
      .status,
  panicContacts: async (member, value) =>
    (await h.request('PATCH', '/riders/me/panic-contacts', { token, body: { [member]: value } })).status,
};

const cases = (Object.keys(TEXT_LIMITS) as Request[]).flatMap((request) =>
  Object.entries(TEXT_LIMITS[request]).map(([member, limit]) => [request, member, limit] as const),
);

describe("the stand-in's schemas against the app's table of limits", () => {
  it.each(cases)('%s takes a %s of %i code points and refuses one more', async (request, member, limit) => {
    const send = routes[request];
    const fits = valueOf(member, limit);
    expect([...fits]).toHaveLength(limit);
    expect(await send(member, fits)).toBeLessThan(300);
    expect(await send(member, valueOf(member, limit + 1))).toBe(400);
  });

  it.each(cases.filter(([, member]) => !/email|Phone|password/i.test(member)))(
    '%s counts a %s in code points, as the app does',
    async (request, member, limit) => {
      // An emoji is two UTF-16 units: a limit counted in units would refuse this.
      expect(await routes[request](member, valueOf(member, limit, '🚕'))).toBeLessThan(300);
    },
  );

  it.each([
    ['kofi@example.com', true],
    ['kofi.example.com', false],
    ['kofi @example.com', false],
    ['a@b@c', false],
    ['@example.com', false],
    ['kofi@', false],
  ])('a contact e-mail "%s" is taken by both: %s', async (email, taken) => {
    expect(isEmailForm(email)).toBe(taken);
    const status = await routes.panicContacts('panicRelative1Email', email);
    expect(status < 300).toBe(taken);
  });
});
