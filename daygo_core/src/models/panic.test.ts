import { DecodeError } from './decode';
import { PanicTriggerResult } from './panic';
import { panicTriggerJson, thrown, without } from './test-support/fixtures';

describe('PanicTriggerResult.fromJson', () => {
  it('reads the alert', () => {
    const r = PanicTriggerResult.fromJson(panicTriggerJson({ expiresAt: '2025-03-01T08:20:00+01:00' }));
    expect(r).toMatchObject({
      id: 'alert-1',
      shareToken: 'tok-abc',
      trackingUrl: 'https://track.example/s/tok-abc',
    });
    expect(r.expiresAt.toISOString()).toBe('2025-03-01T07:20:00.000Z');
  });

  it.each(['id', 'shareToken', 'trackingUrl', 'expiresAt'])('fails without %s', (key) => {
    const e = thrown(() => PanicTriggerResult.fromJson(without(panicTriggerJson(), key)));
    expect(e).toBeInstanceOf(DecodeError);
    expect(e).toMatchObject({ key, problem: 'is required' });
  });

  it.each([
    [{ trackingUrl: 5 }, 'trackingUrl', 'expected text, got number'],
    [{ expiresAt: '2025-03-01T25:00:00Z' }, 'expiresAt', 'expected an ISO 8601 date-time'],
  ])('fails on %j', (change, key, problem) => {
    expect(thrown(() => PanicTriggerResult.fromJson(panicTriggerJson(change)))).toMatchObject({
      key,
      problem,
    });
  });
});
