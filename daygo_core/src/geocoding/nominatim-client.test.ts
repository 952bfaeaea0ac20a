import { overrideSettings, readSettings } from '../config/settings';
import { DecodeError } from '../models/decode';
import { DefaultMapCenter, GeoPoint } from '../models/geo';
import { NominatimClient, type Fetch } from './nominatim-client';

const base = 'https://geocoder.test';
const userAgent = 'com.daygo.rider.test/2.3.0 (contact: ops@daygo.test)';
const osu = { place_id: 1, lat: '5.5560', lon: '-0.1750', display_name: 'Osu, Accra, Greater Accra, Ghana' };

function answer(body: unknown, status = 200) {
  return vi.fn<Fetch>(
    async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
  );
}

function clientWith(fetch: Fetch, timeout?: (ms: number) => AbortSignal) {
  return new NominatimClient({
    baseUrl: base,
    contact: 'ops@daygo.test',
    appId: 'com.daygo.rider.test',
    version: '2.3.0',
    fetch,
    ...(timeout ? { timeout } : {}),
  });
}

/** The query of the one request made, as ordered key/value pairs. */
function sentQuery(fetch: ReturnType<typeof answer>): [string, string][] {
  const url = new URL(String(fetch.mock.calls[0]?.[0]));
  return [...url.searchParams.entries()];
}

describe('NominatimClient.search', () => {
  it.each(['', '   ', '\t\n '])('makes no request for the blank query %j', async (query) => {
    const fetch = answer([osu]);
    expect(await clientWith(fetch).search(query)).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('sends the query untrimmed and form-encoded, with the output format and limit, in order', async () => {
    const fetch = answer([]);
    await clientWith(fetch).search(' Osu & Labone/Ring Rd');

    const url = String(fetch.mock.calls[0]?.[0]);
    expect(url).toBe(`${base}/search?q=+Osu+%26+Labone%2FRing+Rd&format=jsonv2&limit=6`);
    expect(sentQuery(fetch)).toEqual([
      ['q', ' Osu & Labone/Ring Rd'],
      ['format', 'jsonv2'],
      ['limit', '6'],
    ]);
  });

  it('reads every element in order, keeping more than six when the service sends them', async () => {
    const places = Array.from({ length: 8 }, (_, i) => ({
      ...osu,
      lat: `5.${i}`,
      display_name: `Place ${i}`,
    }));
    const results = await clientWith(answer(places)).search('Accra');

    expect(results.map((r) => [r.displayName, r.point.latitude, r.point.longitude])).toEqual(
      places.map((p, i) => [`Place ${i}`, Number(`5.${i}`), -0.175]),
    );
  });

  it.each([
    ['an empty list', answer('[]')],
    ['status 404', answer([osu], 404)],
    ['status 500', answer([osu], 500)],
    ['status 429', answer([osu], 429)],
  ])('yields an empty list for %s', async (_, fetch) => {
    expect(await clientWith(fetch).search('Osu')).toEqual([]);
  });

  it.each([
    ['a latitude given as a number', [{ ...osu, lat: 5.6 }], DecodeError],
    ['a longitude that is not a number', [{ ...osu, lon: 'east' }], DecodeError],
    ['a missing display name', [osu, { lat: '5.6', lon: '-0.2' }], DecodeError],
    ['an object instead of a list', { results: [osu] }, DecodeError],
    ['a body that is not JSON', '<html>busy</html>', SyntaxError],
  ])('fails the whole search for %s', async (_, body, error) => {
    await expect(clientWith(answer(body)).search('Osu')).rejects.toBeInstanceOf(error);
  });
});

describe('NominatimClient.reverse', () => {
  it.each([
    [DefaultMapCenter, '5.6037', '-0.187'],
    [new GeoPoint(5, 0), '5.0', '0.0'],
    [new GeoPoint(-1e-7, 179.99999999999997), '-0.0000001', '179.99999999999997'],
  ])('writes %o in shortest round-trip text', async (point, lat, lon) => {
    const fetch = answer({ display_name: 'x' });
    await clientWith(fetch).reverse(point);

    expect(String(fetch.mock.calls[0]?.[0])).toMatch(new RegExp(`^${base}/reverse\\?`));
    expect(sentQuery(fetch)).toEqual([
      ['lat', lat],
      ['lon', lon],
      ['format', 'jsonv2'],
    ]);
  });

  it.each([
    ['a display name', answer({ place_id: 9, display_name: 'Ring Road, Accra' }), 'Ring Road, Accra'],
    ['no display name', answer({}), null],
    ['an error object', answer({ error: 'Unable to geocode' }), null],
    ['status 404', answer({ display_name: 'Ring Road' }, 404), null],
    ['status 500', answer({ display_name: 'Ring Road' }, 500), null],
  ])('answers %s with the expected name', async (_, fetch, expected) => {
    expect(await clientWith(fetch).reverse(DefaultMapCenter)).toBe(expected);
  });

  it.each([
    ['a display name that is a number', { display_name: 42 }, DecodeError],
    ['a list body', [{ display_name: 'Osu' }], DecodeError],
    ['a body that is not JSON', 'nope', SyntaxError],
  ])('fails for %s', async (_, body, error) => {
    await expect(clientWith(answer(body)).reverse(DefaultMapCenter)).rejects.toBeInstanceOf(error);
  });
});

describe('NominatimClient requests', () => {
  it.each([
    ['search', [], (c: NominatimClient) => c.search('Osu')],
    ['reverse', {}, (c: NominatimClient) => c.reverse(DefaultMapCenter)],
  ])('%s sends the User-Agent header and no other', async (_, body, call) => {
    const fetch = answer(body);
    await call(clientWith(fetch));

    const init = fetch.mock.calls[0]?.[1];
    expect([...new Headers(init?.headers).entries()]).toEqual([['user-agent', userAgent]]);
  });

  it('takes the addresses, the contact, the app identifier and the version from the settings by default', async () => {
    overrideSettings({
      ...readSettings({}, 'http://localhost'),
      geocodingBaseUrl: 'https://nominatim.example/geo',
      geocoderContact: 'geo@daygo.example',
      mapAppId: 'com.daygo.rider.qa',
    });
    try {
      const fetch = answer({});
      await new NominatimClient({ fetch }).reverse(DefaultMapCenter);
      expect(String(fetch.mock.calls[0]?.[0])).toMatch(/^https:\/\/nominatim\.example\/geo\/reverse\?/);
      expect(new Headers(fetch.mock.calls[0]?.[1]?.headers).get('User-Agent')).toBe(
        `com.daygo.rider.qa/${import.meta.env.VITE_APP_VERSION} (contact: geo@daygo.example)`,
      );
    } finally {
      overrideSettings(undefined);
    }
  });

  it.each([
    ['search', (c: NominatimClient) => c.search('Osu')],
    ['reverse', (c: NominatimClient) => c.reverse(DefaultMapCenter)],
  ])('%s gives up with a timeout error when no answer comes within 10 seconds', async (_, call) => {
    vi.useFakeTimers();
    try {
      // Timer-driven stand-in for AbortSignal.timeout, which fake timers do not reach.
      const timeout = (ms: number) => {
        const controller = new AbortController();
        setTimeout(() => controller.abort(new DOMException('The operation timed out.', 'TimeoutError')), ms);
        return controller.signal;
      };
      const neverAnswers = vi.fn<Fetch>(
        (_url, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
          ),
      );
      const outcome = call(clientWith(neverAnswers, timeout)).then(
        () => 'answered',
        (e: unknown) => (e instanceof DOMException ? e.name : 'other error'),
      );

      const now = () => Promise.race([outcome, Promise.resolve('pending')]);

      await vi.advanceTimersByTimeAsync(9_999);
      const early = await now();
      await vi.advanceTimersByTimeAsync(1);

      expect(early).toBe('pending');
      expect(await now()).toBe('TimeoutError');
    } finally {
      vi.useRealTimers();
    }
  });
});
