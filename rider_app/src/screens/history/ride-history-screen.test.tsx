import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { driverJson } from 'daygo_core/models/test-support/fixtures';
import { AppTheme } from 'daygo_core/theme/app-theme';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RideHistoryScreen } from './ride-history-screen';
import {
  deferred,
  finished,
  refusal,
  openOver,
  rides,
  settle,
  type Answer,
} from '../../test-support/rides-backend';

const GREEN = '#43A047';
/** The badge's pill: its colour at 15 %. */
const pill = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return { backgroundColor: `rgba(${r}, ${g}, ${b}, 0.15)` };
};
const GONE_MS = 500;

beforeEach(() => {
  // jsdom lays nothing out; the swipe needs the card's width.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
  // jsdom knows no pointers but its own; the gesture captures the one the test moves.
  vi.spyOn(Element.prototype, 'setPointerCapture').mockImplementation(() => {});
  vi.spyOn(Element.prototype, 'hasPointerCapture').mockReturnValue(false);
});
afterEach(() => vi.restoreAllMocks());

const open = (list?: Answer, theme = AppTheme.light) => openOver(<RideHistoryScreen />, list, theme);

const cards = () =>
  within(screen.getByRole('list', { name: 'Past rides' }))
    .getAllByRole('listitem')
    .map((li) => li.querySelector('[data-ride-id]')!.getAttribute('data-ride-id'));
const card = (rideId: string) =>
  document.querySelector<HTMLElement>(`[data-ride-id="${rideId}"] [data-testid="history-card"]`)!;

async function expand(user: ReturnType<typeof userEvent.setup>, rideId: string) {
  const button = within(card(rideId)).getByRole('button', { expanded: false });
  await user.click(button);
  return within(card(rideId));
}

/**
 * A pointer dragged across a card, as a finger or a mouse does it; `held` keeps it still a
 * moment before letting go, so the release is slow rather than a flick.
 */
async function drag(target: HTMLElement, dx: number, { pointerType = 'mouse', held = false } = {}) {
  const base = { pointerId: 7, pointerType, isPrimary: true, clientY: 20 };
  fireEvent.pointerDown(target, { ...base, buttons: 1, clientX: 280 });
  for (let i = 1; i <= 4; i++)
    fireEvent.pointerMove(target, { ...base, buttons: 1, clientX: 280 + (dx * i) / 4 });
  if (held) await new Promise((resolve) => setTimeout(resolve, 60));
  fireEvent.pointerUp(target, { ...base, buttons: 0, clientX: 280 + dx });
}

// Rows read the ride's time in the phone's zone; Accra's is UTC, the fixtures' own.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Africa/Accra';
});
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe.each([
  ['light', AppTheme.light],
  ['dark', AppTheme.dark],
])('RideHistoryScreen (%s)', (_name, theme) => {
  it('shows three skeleton cards, then the finished rides in the server order with their badges', async () => {
    const answer = deferred<ReturnType<typeof rides>>();
    const t = await open(answer.promise, theme);
    expect(screen.getByRole('heading', { level: 1, name: 'Ride history' })).toBeInTheDocument();
    expect(screen.getByRole('main')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading' }).children).toHaveLength(3);
    answer.resolve(
      rides(
        finished('c1', { originAddress: 'Osu', destinationAddress: 'Labone', estimatedFareGhs: '12.5' }),
        finished('active', { status: 'IN_PROGRESS' }),
        finished('x1', { status: 'CANCELLED' }),
        finished('r1', { status: 'REQUESTED' }),
      ),
    );
    await screen.findByRole('list', { name: 'Past rides' });
    expect(cards()).toEqual(['c1', 'x1']);
    const first = within(card('c1'));
    expect(first.getByText('Osu → Labone')).toBeInTheDocument();
    expect(first.getByText('GHS 12.50')).toBeInTheDocument();
    expect(first.getByText('Completed')).toHaveStyle(pill(GREEN));
    expect(within(card('x1')).getByText('Cancelled')).toHaveStyle(pill(theme.roles.onSurfaceVariant));
    expect(within(card('x1')).getByText('East Legon → Airport City')).toHaveStyle({ whiteSpace: 'nowrap' });
    expect(t.loads()).toBe(1);
  });

  it('shows the empty state when the server has only rides under way', async () => {
    await open(rides(finished('a', { status: 'ASSIGNED' }), finished('b', { status: 'ARRIVED' })), theme);
    expect(screen.getByRole('heading', { name: 'No past rides yet' })).toBeInTheDocument();
    expect(screen.getByText('Completed and cancelled rides will show up here.')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });
});

describe('RideHistoryScreen loading', () => {
  it.each([
    [
      'a refusal with its message',
      refusal('Your account is under review', 403),
      'Your account is under review',
    ],
    [
      'no connection with the fallback',
      new TypeError('Failed to fetch'),
      'Could not load your ride history.',
    ],
  ])('shows %s, and "Retry" loads again', async (_name, failure, message) => {
    const t = await open(failure);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    t.state.list = rides(finished('a'));
    await t.user.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('list', { name: 'Past rides' });
    expect(cards()).toEqual(['a']);
    expect(t.loads()).toBe(2);
  });
});

describe('RideHistoryScreen cards', () => {
  it('expands to the driver, the route, the tier, the rating and the fare, and opens the receipt', async () => {
    const t = await open(
      rides(
        finished(
          'a',
          { tier: 'COMFORT', rating: null },
          { amount: '37.50', baseFareGhs: '35.00', waitingChargeGhs: '2.50', currency: 'GHS' },
        ),
      ),
    );
    const details = await expand(t.user, 'a');
    expect(details.getByRole('button', { expanded: true })).toHaveAttribute(
      'aria-controls',
      'ride-details-a',
    );
    expect(details.getByText('Kwame Mensah')).toBeInTheDocument();
    expect(details.getByText('Toyota Corolla • GR 1234-24')).toBeInTheDocument();
    expect(details.getByText('Pickup').nextSibling).toHaveTextContent('East Legon');
    expect(details.getByText('Drop-off').nextSibling).toHaveTextContent('Airport City');
    expect(details.getByText('Comfort')).toBeInTheDocument();
    expect(details.getByText('Not yet rated')).toBeInTheDocument();
    const rows = within(card('a').querySelector('dl')!);
    expect(rows.getAllByRole('term').map((dt) => [dt.textContent, dt.nextSibling?.textContent])).toEqual([
      ['Base fare', 'GHS 35.00'],
      ['Waiting time', 'GHS 2.50'],
      ['Total', 'GHS 37.50'],
    ]);
    expect(rows.getByText('Total')).toHaveStyle({ fontWeight: '600' });
    expect(rows.getByText('Base fare')).toHaveStyle({ fontWeight: '400' });

    await t.user.click(details.getByRole('button', { name: 'View full receipt' }));
    expect(await screen.findByRole('heading', { name: 'Receipt' })).toBeInTheDocument();
    expect(t.wire.calls.some((c) => c.path === '/payments/pay-a')).toBe(true);
    act(() => void t.view.navigator.pop());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Receipt' })).toBeNull());
    expect(within(card('a')).getByText('Not yet rated')).toBeInTheDocument();
    expect(t.loads()).toBe(1);
  });

  it.each([
    ['a completed ride without a payment: no rows, no receipt', finished('a', {}, null), [], false],
    [
      'a cancelled ride with a payment: its rows, the total named a fee, no receipt',
      finished('a', { status: 'CANCELLED' }, { amount: '5.00', waitingChargeGhs: '0.00' }),
      [['TotalCancellation fee', 'GHS 5.00']],
      false,
    ],
    [
      'a waiting charge of 0: the total only',
      finished('a', {}, { amount: '35.00', baseFareGhs: '35.00', waitingChargeGhs: '0.00' }),
      [['Total', 'GHS 35.00']],
      true,
    ],
    [
      'a payment in another currency: its amounts in that currency',
      finished('a', {}, { currency: 'USD', amount: '12.5', baseFareGhs: '10', waitingChargeGhs: '2.5' }),
      [
        ['Base fare', 'USD 10.00'],
        ['Waiting time', 'USD 2.50'],
        ['Total', 'USD 12.50'],
      ],
      true,
    ],
  ])('shows %s', async (_name, json, rows, receipt) => {
    const t = await open(rides(json));
    const details = await expand(t.user, 'a');
    const terms = [...card('a').querySelectorAll('dt')];
    expect(terms.map((dt) => [dt.textContent, dt.nextSibling?.textContent])).toEqual(rows);
    expect(card('a').querySelector('hr') !== null).toBe(rows.length > 0);
    expect(details.queryByRole('button', { name: 'View full receipt' }) !== null).toBe(receipt);
  });

  it.each([
    [
      'without a make: the name line only',
      driverJson({ vehicles: [{ plateNumber: 'GR 1', model: 'Rio' }] }),
      ['Kwame Mensah'],
    ],
    [
      'without vehicles or a name: "Driver"',
      driverJson({ user: { phone: '+233241234567' }, vehicles: [] }),
      ['Driver'],
    ],
    [
      'with a make but no model or plate',
      driverJson({ vehicles: [{ make: 'Kia' }] }),
      ['Kwame Mensah', 'Kia  • '],
    ],
  ])('shows a driver %s', async (_name, driver, lines) => {
    const t = await open(rides(finished('a', { driver, rating: { stars: 5 } })));
    const details = await expand(t.user, 'a');
    const name = details.getByText(lines[0]!);
    expect([...name.parentElement!.children].map((p) => p.textContent)).toEqual(lines);
    expect(details.getByText('Rated')).toBeInTheDocument();
  });

  it('has no driver part for a ride that never had one', async () => {
    const t = await open(rides(finished('a', { status: 'CANCELLED', driver: null, driverId: null }, null)));
    const details = await expand(t.user, 'a');
    expect(details.queryByText('Driver')).toBeNull();
    expect(details.getByText('Pickup')).toBeInTheDocument();
  });
});

describe('RideHistoryScreen removal', () => {
  const three = () => rides(finished('a'), finished('b'), finished('c'));

  it.each([
    ['a mouse', 'mouse'],
    ['a finger', 'touch'],
  ] as const)(
    'takes a card swiped away by %s off the list before the server answers',
    async (_name, pointer) => {
      const t = await open(three());
      const answer = deferred<{ status: number }>();
      t.state.hide = () => answer.promise;
      await drag(card('b'), -150, { pointerType: pointer, held: true });
      expect(card('b')).toHaveStyle({ transform: 'translateX(-100%)' });
      expect(t.hideCalls()).toEqual([]);
      t.view.advance(GONE_MS);
      await waitFor(() => expect(cards()).toEqual(['a', 'c']));
      expect(t.hideCalls()).toEqual(['b']);
      answer.resolve({ status: 204 });
      await settle();
      expect(cards()).toEqual(['a', 'c']);
    },
  );

  it('springs back from a short drag, and never follows one towards the end edge', async () => {
    const t = await open(three());
    await drag(card('a'), -60, { held: true });
    expect(card('a')).toHaveStyle({ transform: 'translateX(0px)' });
    await drag(card('a'), 200);
    expect(card('a')).toHaveStyle({ transform: 'translateX(0px)' });
    t.view.advance(GONE_MS);
    await settle();
    expect(cards()).toEqual(['a', 'b', 'c']);
    // A drag is not a tap: the card stayed closed.
    expect(within(card('a')).getByRole('button', { expanded: false })).toBeInTheDocument();
    expect(t.hideCalls()).toEqual([]);
  });

  it.each([
    [
      'a refusal with its message',
      refusal('Only finished rides can be removed from your history'),
      'Only finished rides can be removed from your history',
    ],
    [
      'no answer with the connection notice',
      new TypeError('Failed to fetch'),
      'Could not remove this ride. Check your connection and try again.',
    ],
  ])('puts the ride back at the end after %s', async (_name, failure, notice) => {
    const t = await open(three());
    t.state.hide = failure;
    await drag(card('a'), -200);
    t.view.advance(GONE_MS);
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(cards()).toEqual(['b', 'c', 'a']);
    expect(within(card('a')).getByRole('button', { expanded: false })).toHaveAccessibleName(
      'East Legon → Airport City Sat 1 Mar, 07:45 GHS 25.50 Completed',
    );
  });

  it('offers "Remove from history" on the card, then moves focus on to the next card', async () => {
    const t = await open(three());
    const details = await expand(t.user, 'b');
    await t.user.click(details.getByRole('button', { name: 'Remove from history' }));
    t.view.advance(GONE_MS);
    await waitFor(() => expect(cards()).toEqual(['a', 'c']));
    expect(t.hideCalls()).toEqual(['b']);
    await waitFor(() => expect(within(card('c')).getByRole('button', { expanded: false })).toHaveFocus());
  });

  it('tells assistive technology where each card sits in the whole list', async () => {
    await open(three());
    const items = within(screen.getByRole('list', { name: 'Past rides' })).getAllByRole('listitem');
    expect(items.map((li) => [li.getAttribute('aria-posinset'), li.getAttribute('aria-setsize')])).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ]);
  });
});
