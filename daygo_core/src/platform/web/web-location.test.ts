import { LocationPermission } from '../location';
import { WebLocationService } from './web-location';

type PermissionAnswer = PermissionState | 'unsupported';

/** A browser whose geolocation answers the prompt with `prompt` and whose Permissions API reports `state`. */
function browser(options: {
  state: PermissionAnswer;
  prompt?: 'allow' | 'block';
  fix?: { coords: { latitude: number; longitude: number; accuracy: number }; timestamp: number };
  error?: { code: number; message: string };
}) {
  let state = options.state;
  const geolocation = {
    getCurrentPosition(
      success: (p: unknown) => void,
      failure: (e: unknown) => void,
      _opts?: PositionOptions,
    ) {
      if (options.prompt === 'allow') state = 'granted';
      if (options.prompt === 'block') state = 'denied';
      if (state === 'denied') failure({ code: 1, PERMISSION_DENIED: 1, message: '' });
      else if (options.error) failure({ ...options.error, PERMISSION_DENIED: 1 });
      else
        success(options.fix ?? { coords: { latitude: 5.6, longitude: -0.19, accuracy: 12 }, timestamp: 42 });
    },
  };
  const permissions =
    options.state === 'unsupported'
      ? undefined
      : { query: async () => ({ state: state as PermissionState }) };
  return { geolocation, permissions } as unknown as Navigator;
}

describe('WebLocationService', () => {
  it.each([
    ['granted', LocationPermission.granted],
    ['prompt', LocationPermission.denied],
    ['denied', LocationPermission.deniedForever],
  ] as const)('reads the browser permission %s as %s', async (state, expected) => {
    expect(await new WebLocationService(browser({ state })).checkPermission()).toBe(expected);
  });

  it.each([
    ['the rider allows', 'prompt', 'allow', LocationPermission.granted],
    ['the rider blocks', 'prompt', 'block', LocationPermission.deniedForever],
    [
      'the browser has no Permissions API and the rider allows',
      'unsupported',
      'allow',
      LocationPermission.granted,
    ],
    [
      'the browser has no Permissions API and the rider blocks',
      'unsupported',
      'block',
      LocationPermission.deniedForever,
    ],
    ['the site is already blocked', 'denied', undefined, LocationPermission.deniedForever],
  ] as const)('a request when %s gives %s', async (_name, state, prompt, expected) => {
    expect(await new WebLocationService(browser({ state, prompt })).requestPermission()).toBe(expected);
  });

  it('returns one fix and turns failures into errors with a readable text', async () => {
    const ok = new WebLocationService(browser({ state: 'granted' }));
    expect(await ok.getCurrentPosition({ highAccuracy: true, timeoutMs: 15_000 })).toEqual({
      latitude: 5.6,
      longitude: -0.19,
      accuracy: 12,
      timestamp: 42,
    });
    const timedOut = new WebLocationService(browser({ state: 'granted', error: { code: 3, message: '' } }));
    await expect(timedOut.getCurrentPosition()).rejects.toThrow('Location request timed out');
  });
});
