import type { FastifyInstance } from 'fastify';
import { ACCRA_PLACES } from './gazetteer';
import { mapsApp } from './test-app';

let app: FastifyInstance;
beforeAll(async () => {
  app = await mapsApp();
});
afterAll(() => app.close());

async function get(url: string) {
  const res = await app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json() };
}

const search = (q: string, extra = '') =>
  get(`/nominatim/search?${new URLSearchParams({ q, format: 'jsonv2', limit: '6' })}${extra}`);

describe('the gazetteer', () => {
  it('holds at least 40 distinct places, all inside Greater Accra', () => {
    expect(ACCRA_PLACES.length).toBeGreaterThanOrEqual(40);
    expect(new Set(ACCRA_PLACES.map((p) => p.name)).size).toBe(ACCRA_PLACES.length);
    for (const p of ACCRA_PLACES) {
      // Catches swapped or mistyped coordinates.
      expect(p.latitude, p.name).toBeGreaterThan(5.45);
      expect(p.latitude, p.name).toBeLessThan(5.8);
      expect(p.longitude, p.name).toBeGreaterThan(-0.4);
      expect(p.longitude, p.name).toBeLessThan(0);
    }
  });
});

describe('search', () => {
  it.each([
    ['Kotoka International Airport', 'Kotoka International Airport'],
    ['kotoka', 'Kotoka International Airport'],
    ['ACCRA MALL', 'Accra Mall'],
    ['Osu Oxford Street', 'Oxford Street'],
    ['makola market, accra', 'Makola Market'],
    ['University of Ghana Legon', 'University of Ghana'],
    ['Kwame Nkrumah Memorial Park', 'Kwame Nkrumah Memorial Park'],
    ['Independence Square', 'Independence Square'],
    ['black star square', 'Independence Square'],
    ['Labadi Beach', 'Labadi Beach'],
    ['East Legon', 'East Legon'],
    ['Airport City', 'Airport City'],
    ['Ridge Hospital', 'Ridge Hospital'],
    ['Korle Bu', 'Korle Bu Teaching Hospital'],
    ['Achimota Mall', 'Achimota Mall'],
    ['Tema Station', 'Tema Station'],
    ['Kaneshie Market', 'Kaneshie Market'],
    ['Circle', 'Kwame Nkrumah Circle'],
    ['Madina', 'Madina'],
    ['Spintex Road', 'Spintex Road'],
    ['Cantonments', 'Cantonments'],
    ['Dzorwulu', 'Dzorwulu'],
  ])('%s finds %s first', async (q, name) => {
    const { status, body } = await search(q);
    expect(status).toBe(200);
    expect(body[0].name).toBe(name);
  });

  it('answers with the keys and text-typed coordinates the app reads', async () => {
    const { body } = await search('Accra Mall');
    const hit = body[0];
    expect(hit).toMatchObject({
      lat: '5.6217000',
      lon: '-0.1736000',
      display_name: 'Accra Mall, Tetteh Quarshie, Accra, Greater Accra Region, Ghana',
      category: 'shop',
      type: 'mall',
    });
    expect(typeof hit.place_id).toBe('number');
    expect(hit.boundingbox).toHaveLength(4);
    expect(hit).not.toHaveProperty('address');
  });

  it.each([
    ['limit', 'mall', '&limit=2', 2],
    ['no match', 'zanzibar', '', 0],
    ['blank text', '   ', '', 0],
    ['another country only', 'mall', '&countrycodes=ng', 0],
  ])('respects %s', async (_name, q, extra, count) => {
    const { body } = await get(`/nominatim/search?q=${encodeURIComponent(q)}&format=jsonv2${extra}`);
    expect(body).toHaveLength(count);
  });

  it('ranks a place named by the words above places that are merely in that area', async () => {
    const { body } = await search('mall');
    const names = body.map((p: { name: string }) => p.name);
    expect(names.slice(0, 3).sort()).toEqual(['Accra Mall', 'Achimota Mall', 'Marina Mall']);
  });

  it('writes "class" instead of "category" in the older json format', async () => {
    const { body } = await get('/nominatim/search?q=makola&format=json');
    expect(body[0].class).toBe('amenity');
    expect(body[0]).not.toHaveProperty('category');
  });

  it.each([
    ['a text limit', 'q=mall&limit=six', "Integer number expected for parameter 'limit'"],
    ['an unsupported format', 'q=mall&format=xml', "Parameter 'format' must be one of: json, jsonv2"],
  ])('refuses %s with a Nominatim error body', async (_name, query, message) => {
    const { status, body } = await get(`/nominatim/search?${query}`);
    expect(status).toBe(400);
    expect(body).toEqual({ error: { code: 400, message } });
  });
});

describe('reverse', () => {
  it.each([
    ['at the airport', '5.6050', '-0.1683', 'Kotoka International Airport'],
    ['a few hundred metres from Makola', '5.5520', '-0.2100', 'Makola Market'],
    ['beside Osu Castle', '5.5480', '-0.1795', 'Osu Castle'],
  ])('%s names the nearest place', async (_name, lat, lon, name) => {
    const { status, body } = await get(`/nominatim/reverse?lat=${lat}&lon=${lon}&format=jsonv2`);
    expect(status).toBe(200);
    expect(body.name).toBe(name);
    expect(typeof body.display_name).toBe('string');
    expect(body.display_name.startsWith(`${name}, `)).toBe(true);
    expect(body.address.country_code).toBe('gh');
  });

  it.each([
    ['in the Atlantic', '4.0', '-1.0'],
    ['in London', '51.5072', '-0.1276'],
  ])('has no name %s', async (_name, lat, lon) => {
    const { status, body } = await get(`/nominatim/reverse?lat=${lat}&lon=${lon}&format=jsonv2`);
    expect(status).toBe(200);
    expect(body).toEqual({ error: 'Unable to geocode' });
  });

  it.each([
    ['no latitude', 'lon=-0.187', 'Need coordinates or OSM object to lookup.'],
    ['a text latitude', 'lat=north&lon=-0.187', "Floating-point number expected for parameter 'lat'"],
    ['a latitude past the pole', 'lat=91&lon=-0.187', 'Invalid coordinates'],
    ['a zoom past 18', 'lat=5.6&lon=-0.187&zoom=25', "Parameter 'zoom' must be between 0 and 18"],
  ])('refuses %s', async (_name, query, message) => {
    const { status, body } = await get(`/nominatim/reverse?${query}&format=jsonv2`);
    expect(status).toBe(400);
    expect(body.error.message).toBe(message);
  });
});
