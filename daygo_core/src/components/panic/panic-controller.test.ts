import { ApiException } from '../../api_client/api-exception';
import { PanicTriggerResult } from '../../models/panic';
import { PanicContacts } from '../../models/rider-profile';
import { FakeApiClient } from '../../test-support/fake-api-client';
import { FakeClock } from '../../test-support/fake-clock';
import {
  FakeBackgroundLocation,
  FakeHaptics,
  FakeLauncher,
  FakeLocationService,
} from '../../test-support/platform-fakes';
import { LocationPermission } from '../../platform/location';
import {
  alertSentText,
  fallbackMessageBody,
  PanicController,
  PanicPhase,
  smsAddress,
} from './panic-controller';

const START = Date.UTC(2026, 2, 1, 8, 0, 0);
const SEND_FAILED = 'Could not send the alert. Try again.';
const MIN = 60_000;

/** The fake client answering as the alert backend; `lines` names each call in order. */
class PanicBackend extends FakeApiClient {
  triggerFailure: Error | undefined;
  cancelFailure: Error | undefined;
  /** When set, triggerPanic waits for the test to release it. */
  hold: Promise<void> | undefined;
  expiresInMs = 30 * MIN;

  constructor(clock: FakeClock) {
    super();
    this.answers = {
      triggerPanic: async () => {
        await this.hold;
        if (this.triggerFailure) throw this.triggerFailure;
        return new PanicTriggerResult(
          'alert-1',
          'tok',
          'https://track.example/s/tok?a=1&b=2',
          new Date(clock.now() + this.expiresInMs),
        );
      },
      pushPanicLocation: () => undefined,
      cancelPanic: () => this.cancelFailure,
    };
  }

  get lines(): string[] {
    return this.calls.map(({ method, args }) => {
      if (method === 'triggerPanic') return 'trigger';
      if (method === 'pushPanicLocation') return `push ${args[0]} ${args[1]},${args[2]}`;
      if (method === 'cancelPanic') return `cancel ${args[0]}`;
      return method;
    });
  }

  linesFrom(prefix: string): number {
    return this.lines.filter((l) => l.startsWith(prefix)).length;
  }
}

const relatives = new PanicContacts({
  panicRelative1Phone: '+233240000101',
  panicRelative2Phone: '+233200000102',
  panicPolicePhone: '+233300000191',
});

function setup(contacts: PanicContacts = relatives) {
  const clock = new FakeClock({ now: START });
  const api = new PanicBackend(clock);
  const location = new FakeLocationService();
  location.fix = { latitude: 5.61, longitude: -0.18, timestamp: 0 };
  const launcher = new FakeLauncher();
  const haptics = new FakeHaptics();
  const backgroundLocation = new FakeBackgroundLocation();
  const controller = new PanicController({
    contacts,
    api,
    clock,
    location,
    backgroundLocation,
    launcher,
    haptics,
  });
  const repaints: number[] = [];
  controller.subscribe(() => repaints.push(clock.now()));
  const view = () => controller.getSnapshot();
  return { clock, api, location, backgroundLocation, launcher, haptics, controller, view, repaints };
}

/** Lets the promise chains that the fake timers started run to their end. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function triggered(contacts?: PanicContacts) {
  const s = setup(contacts);
  s.controller.arm();
  s.controller.confirmEarly();
  await settle();
  return s;
}

let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  // A zone away from UTC shows that the composer's time is local.
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('PanicController arming', () => {
  it.each([
    [0, 3],
    [900, 3],
    [1000, 2],
    [1900, 2],
    [2000, 1],
    [2900, 1],
  ])('%i ms after the tap shows %i', (elapsed, digits) => {
    const { controller, clock, view } = setup();
    controller.arm();
    clock.advance(elapsed);
    expect(view()).toMatchObject({ phase: PanicPhase.arming, secondsLeft: digits });
  });

  it('triggers by itself when the countdown reaches zero', async () => {
    const { controller, clock, api } = setup();
    controller.arm();
    clock.advance(2999);
    expect(api.lines).toEqual([]);
    clock.advance(1);
    await settle();
    expect(api.linesFrom('trigger')).toBe(1);
    expect(controller.phase).toBe(PanicPhase.transmitted);
  });

  it('sends nothing when cancelled, with heavy then light feedback, and starts from 3 again', async () => {
    const { controller, clock, api, haptics, view } = setup();
    controller.arm();
    clock.advance(2500);
    controller.cancelArming();
    expect(view().phase).toBe(PanicPhase.idle);
    clock.advance(60_000);
    await settle();
    expect(api.lines).toEqual([]);
    expect(clock.pendingCount).toBe(0);
    expect(haptics.events).toEqual([
      { kind: 'impact', style: 'heavy' },
      { kind: 'impact', style: 'light' },
    ]);

    controller.arm();
    expect(view()).toMatchObject({ phase: PanicPhase.arming, secondsLeft: 3 });
    clock.advance(1000);
    expect(view().secondsLeft).toBe(2);
  });

  it('sends at once when the text is tapped', async () => {
    const { controller, clock, api } = setup();
    controller.arm();
    clock.advance(300);
    controller.confirmEarly();
    await settle();
    expect(api.linesFrom('trigger')).toBe(1);
    clock.advance(5000);
    await settle();
    expect(api.linesFrom('trigger')).toBe(1);
  });
});

describe('PanicController alert', () => {
  it('raises the alert, starts both timers, pushes once and then opens the composer', async () => {
    const { api, launcher, clock, controller } = setup();
    const order: string[] = [];
    const setInterval = clock.setInterval.bind(clock);
    clock.setInterval = (cb, ms) => {
      order.push(`every ${ms}`);
      return setInterval(cb, ms);
    };
    const open = launcher.open.bind(launcher);
    launcher.open = async (url) => {
      order.push(`open ${url.slice(0, 4)}`);
      return open(url);
    };
    const push = api.pushPanicLocation.bind(api);
    api.pushPanicLocation = async (...args) => {
      order.push('push');
      return push(...args);
    };
    controller.arm();
    order.length = 0;
    controller.confirmEarly();
    expect(controller.getSnapshot()).toMatchObject({ phase: PanicPhase.idle, busy: true });
    await settle();
    expect(order).toEqual(['every 10000', 'every 30000', 'push', 'open sms:']);
    expect(controller.getSnapshot()).toMatchObject({ phase: PanicPhase.transmitted, busy: false });
  });

  it('pushes the position every 10 s, past the expiry, until cancelled', async () => {
    const { api, clock, controller, view } = await triggered();
    expect(api.linesFrom('push alert-1 5.61,-0.18')).toBe(1);
    clock.advance(31 * MIN);
    await settle();
    expect(api.linesFrom('push')).toBe(1 + 186);
    expect(view()).toMatchObject({ phase: PanicPhase.transmitted, minutesLeft: 0 });

    await controller.cancel();
    expect(api.lines.at(-1)).toBe('cancel alert-1');
    expect(view()).toMatchObject({ phase: PanicPhase.idle, busy: false, error: null });
    clock.advance(60_000);
    await settle();
    expect(api.linesFrom('push')).toBe(187);
    expect(clock.pendingCount).toBe(0);
  });

  it.each([
    ['30 min 20 s', 30 * MIN + 20_000, 30],
    ['59 s', 59_000, 0],
    ['exactly 2 min', 2 * MIN, 2],
    ['already past', -5 * MIN, 0],
  ])('with %s left shows %i more min', async (_name, left, minutes) => {
    const s = setup();
    s.api.expiresInMs = left;
    s.controller.arm();
    s.controller.confirmEarly();
    await settle();
    expect(s.view().minutesLeft).toBe(minutes);
  });

  it('refreshes the minutes every 30 s', async () => {
    const s = setup();
    s.api.expiresInMs = 30 * MIN + 20_000;
    s.controller.arm();
    s.controller.confirmEarly();
    await settle();
    s.clock.advance(29_999);
    expect(s.view().minutesLeft).toBe(30);
    s.clock.advance(1);
    expect(s.view().minutesLeft).toBe(29);
  });

  it('shows the error and returns to idle when the alert cannot be raised; the next attempt clears it', async () => {
    const s = setup();
    s.api.triggerFailure = new ApiException('Service unavailable');
    s.controller.arm();
    s.controller.confirmEarly();
    await settle();
    expect(s.view()).toMatchObject({ phase: PanicPhase.idle, busy: false, error: SEND_FAILED });
    expect(s.clock.pendingCount).toBe(0);

    s.api.triggerFailure = undefined;
    s.controller.arm();
    expect(s.view().error).toBe(SEND_FAILED);
    s.controller.confirmEarly();
    expect(s.view().error).toBeNull();
    await settle();
    expect(s.view().phase).toBe(PanicPhase.transmitted);
  });

  it('keeps the alert and sets the error when the composer fails to open', async () => {
    const s = setup();
    s.launcher.open = async () => {
      throw new Error('no activity');
    };
    s.controller.arm();
    s.controller.confirmEarly();
    await settle();
    expect(s.view()).toMatchObject({ phase: PanicPhase.transmitted, error: SEND_FAILED });
    s.clock.advance(10_000);
    await settle();
    expect(s.api.linesFrom('push')).toBe(2);
  });

  it('returns to idle and stops pushing when the backend refuses the cancel', async () => {
    const { api, clock, controller, view } = await triggered();
    api.cancelFailure = new ApiException('Alert not found');
    const cancelling = controller.cancel();
    expect(view().busy).toBe(true);
    void controller.cancel();
    await cancelling;
    expect(api.linesFrom('cancel')).toBe(1);
    expect(view()).toMatchObject({ phase: PanicPhase.idle, busy: false });
    expect(clock.pendingCount).toBe(0);
  });
});

describe('PanicController composer', () => {
  it.each([
    ['all three phones', relatives, 'sms:+233240000101,+233200000102,+233300000191?body='],
    [
      'only the police phone',
      new PanicContacts({ panicPolicePhone: '+233300000191', panicRelative1Phone: '' }),
      'sms:+233300000191?body=',
    ],
    [
      'the second relative and the police',
      new PanicContacts({ panicRelative2Phone: '+233200000102', panicPolicePhone: '+233300000191' }),
      'sms:+233200000102,+233300000191?body=',
    ],
  ])('addresses %s', async (_name, contacts, prefix) => {
    const { launcher } = await triggered(contacts);
    expect(launcher.opened).toHaveLength(1);
    expect(launcher.opened[0]!.startsWith(prefix)).toBe(true);
  });

  it('writes the tracking link and the local expiry time, percent-encoded with %20 for spaces', async () => {
    const { launcher } = await triggered();
    // 08:30 UTC is 14:00 in India.
    const body = launcher.opened[0]!.split('?body=')[1]!;
    expect(body).not.toContain('+');
    expect(body).not.toContain(' ');
    expect(decodeURIComponent(body)).toBe(
      'EMERGENCY: I need help. Track my live location here: https://track.example/s/tok?a=1&b=2 (active until 14:00).',
    );
    expect(body).toContain('EMERGENCY%3A%20I%20need%20help.');
    expect(body).toContain('tok%3Fa%3D1%26b%3D2');
  });

  it('encodes a literal "+" so it is not read as a space', () => {
    expect(smsAddress(['+233200000102'], 'a+b & c')).toBe('sms:+233200000102?body=a%2Bb%20%26%20c');
  });

  it.each([
    ['no phones', new PanicContacts({ panicRelative1Name: 'Kofi', panicPolicePhone: '' }), true],
    ['a phone nothing can text', relatives, false],
  ])('with %s opens no composer, yet the alert stands and positions go', async (_name, contacts, texting) => {
    const s = setup(contacts);
    if (!texting) s.launcher.handledSchemes.delete('sms:');
    s.controller.arm();
    s.controller.confirmEarly();
    await settle();
    expect(s.launcher.opened).toEqual([]);
    expect(s.view()).toMatchObject({ phase: PanicPhase.transmitted, error: null, busy: false });
    s.clock.advance(20_000);
    await settle();
    expect(s.api.linesFrom('push')).toBe(3);
  });
});

describe('PanicController when the alert cannot be sent', () => {
  async function failed(contacts?: PanicContacts) {
    const s = setup(contacts);
    s.api.triggerFailure = new TypeError('Failed to fetch');
    s.controller.arm();
    s.controller.confirmEarly();
    await settle();
    return s;
  }
  const body = (address: string) => decodeURIComponent(address.split('?body=')[1]!);

  it('offers the other ways only after a failed send, and takes them back at the next attempt', async () => {
    const s = await failed();
    expect(s.view()).toMatchObject({ phase: PanicPhase.idle, error: SEND_FAILED, sendFailed: true });
    s.api.triggerFailure = undefined;
    s.controller.arm();
    s.controller.confirmEarly();
    expect(s.view().sendFailed).toBe(false);
    await settle();
    expect(s.view()).toMatchObject({ phase: PanicPhase.transmitted, sendFailed: false });
  });

  it('does not offer them when the alert stands and only the composer failed', async () => {
    const s = setup();
    s.launcher.open = async () => {
      throw new Error('no activity');
    };
    s.controller.arm();
    s.controller.confirmEarly();
    await settle();
    expect(s.view()).toMatchObject({ phase: PanicPhase.transmitted, sendFailed: false });
  });

  it('dials 112', async () => {
    const { controller, launcher, view } = await failed();
    await controller.callEmergency();
    expect(launcher.opened).toEqual(['tel:112']);
    expect(view().fallbackError).toBeNull();
  });

  it('texts every contact with a fresh position as a map link', async () => {
    const { controller, launcher } = await failed();
    await controller.textContacts();
    expect(launcher.opened).toHaveLength(1);
    expect(launcher.opened[0]!.startsWith('sms:+233240000101,+233200000102,+233300000191?body=')).toBe(true);
    expect(body(launcher.opened[0]!)).toBe(
      'EMERGENCY: I need help. My last known location: https://www.openstreetmap.org/?mlat=5.61000&mlon=-0.18000#map=17/5.61000/-0.18000',
    );
  });

  it('falls back to the last position taken when the phone gives none now', async () => {
    const s = await triggered();
    await s.controller.cancel();
    s.api.triggerFailure = new TypeError('Failed to fetch');
    s.location.fix = new Error('Timeout expired');
    s.controller.arm();
    s.controller.confirmEarly();
    await settle();
    await s.controller.textContacts();
    expect(body(s.launcher.opened.at(-1)!)).toContain('mlat=5.61000&mlon=-0.18000');
  });

  it.each([
    ['the location service off', (s: ReturnType<typeof setup>) => (s.location.serviceEnabled = false)],
    [
      'the permission refused',
      (s: ReturnType<typeof setup>) => {
        s.location.permission = LocationPermission.denied;
        s.location.permissionAfterRequest = LocationPermission.deniedForever;
      },
    ],
  ])('with %s and no earlier position, still texts the words', async (_name, arrange) => {
    const s = await failed();
    arrange(s);
    await s.controller.textContacts();
    expect(body(s.launcher.opened[0]!)).toBe('EMERGENCY: I need help. I could not share my location.');
  });

  it.each([
    [
      'call',
      'tel:',
      (c: PanicController) => c.callEmergency(),
      'This phone cannot place the call. Dial 112.',
    ],
    ['text', 'sms:', (c: PanicController) => c.textContacts(), 'This phone cannot open text messages.'],
  ])('says so when the phone cannot %s', async (_name, scheme, act, message) => {
    const s = await failed();
    s.launcher.handledSchemes.delete(scheme);
    await act(s.controller);
    expect(s.launcher.opened).toEqual([]);
    expect(s.view()).toMatchObject({ fallbackError: message, error: SEND_FAILED });
  });
});

describe('alertSentText', () => {
  it.each([
    [
      'a named relative and the police',
      {
        panicRelative1Name: 'Kofi Mensah',
        panicRelative1Phone: '+233240000101',
        panicPolicePhone: '+233300000191',
      },
      'Alert sent to Kofi Mensah and Police',
    ],
    [
      'three, the police named by its station',
      {
        panicRelative1Name: 'Kofi Mensah',
        panicRelative1Phone: '+233240000101',
        panicRelative2Name: ' Efua ',
        panicRelative2Phone: '+233200000102',
        panicPoliceName: 'Airport Police',
        panicPolicePhone: '+233300000191',
      },
      'Alert sent to Kofi Mensah, Efua and Police',
    ],
    [
      'an unnamed relative by the number',
      { panicRelative2Name: '  ', panicRelative2Phone: '+233200000102' },
      'Alert sent to +233200000102',
    ],
    [
      'a named relative without a phone is left out',
      { panicRelative1Name: 'Kofi Mensah', panicRelative1Phone: '', panicPolicePhone: '+233300000191' },
      'Alert sent to Police',
    ],
    ['nobody with a phone', { panicRelative1Name: 'Kofi Mensah' }, null],
  ])('%s', (_name, init, text) => {
    expect(alertSentText(new PanicContacts(init))).toBe(text);
  });
});

describe('fallbackMessageBody', () => {
  it.each([
    [{ latitude: 5.6037, longitude: -0.187 }, 'mlat=5.60370&mlon=-0.18700#map=17/5.60370/-0.18700'],
    [{ latitude: -0.000001, longitude: 179.999999 }, 'mlat=-0.00000&mlon=180.00000'],
  ])('writes %o with five decimals', (fix, part) => {
    expect(fallbackMessageBody(fix)).toContain(part);
  });
});

describe('PanicController positions', () => {
  it.each([LocationPermission.denied, LocationPermission.deniedForever])(
    'asks for no permission while the alert runs (%s), and pushes once it is allowed elsewhere',
    async (refused) => {
      const s = setup();
      s.location.permission = refused;
      s.controller.arm();
      s.controller.confirmEarly();
      await settle();
      s.clock.advance(20_000);
      await settle();
      expect(s.location.permissionRequests).toBe(0);
      expect(s.api.linesFrom('push')).toBe(0);
      s.location.permission = LocationPermission.granted;
      s.clock.advance(10_000);
      await settle();
      expect(s.api.linesFrom('push')).toBe(1);
    },
  );

  it.each([
    ['the location service is off', (l: FakeLocationService) => (l.serviceEnabled = false)],
    ['no fix can be had', (l: FakeLocationService) => (l.fix = new Error('timeout'))],
  ])('skips a push silently when %s and tries again at the next tick', async (_name, spoil) => {
    const s = setup();
    spoil(s.location);
    s.controller.arm();
    s.controller.confirmEarly();
    await settle();
    expect(s.api.linesFrom('push')).toBe(0);
    expect(s.view().error).toBeNull();
    s.location.serviceEnabled = true;
    s.location.fix = { latitude: 5.6, longitude: -0.2, timestamp: 0 };
    s.clock.advance(10_000);
    await settle();
    expect(s.api.lines).toContain('push alert-1 5.6,-0.2');
  });
});

describe('PanicController with the text-message app in front', () => {
  const fix = (latitude: number) => ({ latitude, longitude: -0.2, timestamp: 0 });

  it('starts the location service with its notice before the composer opens', async () => {
    const s = setup();
    const runningWhenOpened: boolean[] = [];
    const open = s.launcher.open.bind(s.launcher);
    s.launcher.open = async (url) => {
      runningWhenOpened.push(s.backgroundLocation.running);
      await open(url);
    };
    s.controller.arm();
    s.controller.confirmEarly();
    await settle();
    expect(s.backgroundLocation.log).toEqual([
      'start Panic alert on: Sharing your location with your emergency contacts',
    ]);
    expect(runningWhenOpened).toEqual([true]);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void, string[]]>([
    [
      'the service hands over positions: each tick sends the newest one',
      (s) => {
        s.clock.advance(4000);
        s.backgroundLocation.fix(fix(5.62));
        s.clock.advance(3000);
        s.backgroundLocation.fix(fix(5.63));
        s.clock.advance(3000); // 10 s: 5.63
        s.clock.advance(6000);
        s.backgroundLocation.fix(fix(5.64));
        s.clock.advance(4000); // 20 s: 5.64
      },
      ['push alert-1 5.61,-0.18', 'push alert-1 5.63,-0.2', 'push alert-1 5.64,-0.2'],
    ],
    [
      'the service falls silent: a tick takes a position itself, which fails behind another app',
      (s) => {
        s.backgroundLocation.fix(fix(5.62));
        s.clock.advance(10_000); // 10 s: 5.62
        s.clock.advance(10_000); // 20 s: nothing new, and the foreground position fails
      },
      ['push alert-1 5.61,-0.18', 'push alert-1 5.62,-0.2'],
    ],
    [
      'the rider comes back after 4 s: a position at once, and the next one 10 s after that',
      (s) => {
        s.location.fix = fix(5.7);
        s.clock.advance(4000);
        s.backgroundLocation.comeBack(); // 4 s: 5.7
        s.clock.advance(6000); // 10 s: none due
        s.clock.advance(4000); // 14 s: 5.7
      },
      ['push alert-1 5.61,-0.18', 'push alert-1 5.7,-0.2', 'push alert-1 5.7,-0.2'],
    ],
  ])('%s', async (_name, run, pushes) => {
    const s = await triggered();
    // Behind the text-message app the phone gives the page no position of its own.
    s.location.fix = new Error('No location in the background');
    run(s);
    await settle();
    expect(s.api.lines.filter((l) => l.startsWith('push'))).toEqual(pushes);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>]>([
    ['the rider stops the alert', (s) => s.controller.cancel()],
    ['the button goes away', async (s) => s.controller.dispose()],
  ])('stops the service and its notice when %s, and sends nothing more', async (_name, end) => {
    const s = await triggered();
    await end(s);
    await settle();
    expect(s.backgroundLocation.log.slice(-1)).toEqual(['stop']);
    const pushed = s.api.linesFrom('push');
    s.backgroundLocation.fix(fix(5.9));
    s.backgroundLocation.comeBack();
    s.clock.advance(30_000);
    await settle();
    expect(s.api.linesFrom('push')).toBe(pushed);
  });

  it('carries on with its own positions when the phone refuses the service', async () => {
    const s = setup();
    s.backgroundLocation.refusal = new Error('Permission denied.');
    s.controller.arm();
    s.controller.confirmEarly();
    await settle();
    expect(s.backgroundLocation.running).toBe(false);
    expect(s.view()).toMatchObject({ phase: PanicPhase.transmitted, error: null });
    s.clock.advance(10_000);
    await settle();
    expect(s.api.linesFrom('push')).toBe(2);
    await s.controller.cancel();
    expect(s.backgroundLocation.log).not.toContain('stop');
  });
});

describe('PanicController disposal', () => {
  it('releases every timer without cancelling the alert on the backend', async () => {
    const { api, clock, controller } = await triggered();
    controller.arm();
    controller.dispose();
    expect(clock.pendingCount).toBe(0);
    clock.advance(60_000);
    await settle();
    expect(api.linesFrom('cancel')).toBe(0);
    expect(api.linesFrom('push')).toBe(1);
  });

  it('starts nothing when the trigger answer arrives after the button went away', async () => {
    const s = setup();
    let release!: () => void;
    s.api.hold = new Promise((resolve) => (release = resolve));
    s.controller.arm();
    s.clock.advance(3000);
    s.controller.dispose();
    const before = s.repaints.length;
    release();
    await settle();
    expect(s.clock.pendingCount).toBe(0);
    expect(s.api.lines).toEqual(['trigger']);
    expect(s.launcher.opened).toEqual([]);
    expect(s.repaints.length).toBe(before);
  });
});
