import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppTheme } from 'daygo_core/theme/app-theme';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, finished, refusal, openOver, rides, type Answer } from '../../test-support/rides-backend';
import { WalletScreen } from './wallet-screen';

beforeEach(() => {
  // jsdom knows no pointers but its own; the pull gesture captures the one the test moves.
  vi.spyOn(Element.prototype, 'setPointerCapture').mockImplementation(() => {});
  vi.spyOn(Element.prototype, 'hasPointerCapture').mockReturnValue(false);
  // The list measures the column it scrolls in; jsdom has no layout to observe.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const open = (list?: Answer, theme = AppTheme.light) => openOver(<WalletScreen />, list, theme);

const rows = () =>
  within(screen.getByRole('list', { name: 'Payments' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent);
const totalCard = () => screen.getByRole('region', { name: 'Total paid' });

const at = (day: number) => `2025-03-${String(day).padStart(2, '0')}T09:00:00.000Z`;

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
])('WalletScreen (%s)', (_name, theme) => {
  it('lists every paid ride newest payment first under the total of settled payments', async () => {
    const answer = deferred<ReturnType<typeof rides>>();
    await open(answer.promise, theme);
    expect(screen.getByRole('heading', { level: 1, name: 'Wallet' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading' }).children).toHaveLength(3);
    answer.resolve(
      rides(
        finished('unpaid', {}, null),
        finished(
          'awaiting',
          { originAddress: 'Osu', destinationAddress: 'Labone' },
          { status: 'AWAITING_CONFIRMATION', confirmedAt: null, createdAt: at(6), amount: '99.00' },
        ),
        finished('invoiced', {}, { status: 'INVOICED', confirmedAt: null, createdAt: at(2), amount: '12.5' }),
        // Created before the invoiced one, confirmed after it: the later payment.
        finished('confirmed', {}, { createdAt: at(1), confirmedAt: at(4), amount: '20.25' }),
        finished(
          'cancelled',
          { status: 'CANCELLED' },
          { createdAt: at(3), confirmedAt: at(3), amount: '5.00' },
        ),
      ),
    );
    await screen.findByRole('list', { name: 'Payments' });
    expect(rows()).toEqual([
      'Osu → LaboneSat 1 Mar, 07:45Awaiting confirmationGHS 99.00',
      'East Legon → Airport CitySat 1 Mar, 07:45PaidGHS 20.25',
      'East Legon → Airport CitySat 1 Mar, 07:45PaidGHS 5.00Cancellation fee',
      'East Legon → Airport CitySat 1 Mar, 07:45Billed to companyGHS 12.50',
    ]);
    expect(screen.getByText('GHS 99.00')).toHaveStyle({ fontWeight: '700' });
    const total = totalCard();
    expect(within(total).getByText('Total paid')).toBeInTheDocument();
    // 20.25 + 5.00 + 12.50; the payment awaiting the driver is not in it.
    expect(within(total).getByText('GHS 37.75')).toHaveStyle({ fontWeight: '800' });
    expect(total).toHaveStyle({
      backgroundColor: theme.roles.primaryContainer,
      color: theme.roles.onPrimaryContainer,
    });
  });

  it('shows the empty state and no total without a paid ride', async () => {
    await open(rides(finished('a', {}, null), finished('b', { status: 'CANCELLED' }, null)), theme);
    expect(screen.getByRole('heading', { name: 'No payments yet' })).toBeInTheDocument();
    expect(screen.getByText("Fares you've paid for completed rides show up here.")).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Total paid' })).toBeNull();
  });
});

describe('WalletScreen', () => {
  it('adds up each currency on its own: the cedi total, then a line per other currency', async () => {
    await open(
      rides(
        finished('a', {}, { amount: '40.00', currency: 'GHS' }),
        finished('b', {}, { amount: '7.00', currency: 'USD' }),
        finished('c', {}, { amount: '1.50', currency: 'USD', status: 'INVOICED' }),
      ),
    );
    await screen.findByRole('list', { name: 'Payments' });
    expect([...totalCard().querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Total paid',
      'GHS 40.00',
      'USD 8.50',
    ]);
  });

  it('shows GHS 0.00 when nothing paid is settled yet', async () => {
    await open(rides(finished('a', {}, { status: 'AWAITING_CONFIRMATION', confirmedAt: null })));
    await screen.findByRole('list', { name: 'Payments' });
    expect([...totalCard().querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Total paid',
      'GHS 0.00',
    ]);
  });

  it.each([
    [
      'a refusal with its message',
      refusal('Payments are being moved, try again soon', 503),
      'Payments are being moved, try again soon',
    ],
    [
      'no connection with the fallback',
      new TypeError('Failed to fetch'),
      'Could not load your payment history.',
    ],
  ])('shows %s, and "Retry" loads again', async (_name, failure, message) => {
    const t = await open(failure);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    t.state.list = rides(finished('a'));
    await t.user.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('list', { name: 'Payments' });
    expect(t.loads()).toBe(2);
  });

  it('opens the receipt of the row tapped, and finds the list as it was on coming back', async () => {
    const t = await open(rides(finished('a'), finished('b', {}, { id: 'pay-77' })));
    await screen.findByRole('list', { name: 'Payments' });
    await t.user.click(screen.getAllByRole('button', { name: /East Legon → Airport City/ })[1]!);
    expect(await screen.findByRole('heading', { name: 'Receipt' })).toBeInTheDocument();
    expect(t.wire.calls.filter((c) => c.path.startsWith('/payments/')).map((c) => c.path)).toContain(
      '/payments/pay-77',
    );
    act(() => void t.view.navigator.pop());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Receipt' })).toBeNull());
    expect(t.loads()).toBe(1);
  });

  it('reloads when pulled down from the top, with the placeholders until the answer', async () => {
    const t = await open(rides(finished('a')));
    await screen.findByRole('list', { name: 'Payments' });
    const again = deferred<ReturnType<typeof rides>>();
    t.state.list = () => again.promise;
    // The scrolling column the list lives in, at its top.
    const column = screen.getByRole('main').firstElementChild as HTMLElement;
    const base = { pointerId: 3, pointerType: 'touch', isPrimary: true, clientX: 100 };
    fireEvent.pointerDown(column, { ...base, buttons: 1, clientY: 100 });
    for (let i = 1; i <= 5; i++)
      fireEvent.pointerMove(column, { ...base, buttons: 1, clientY: 100 + i * 40 });
    fireEvent.pointerUp(column, { ...base, buttons: 0, clientY: 300 });
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(t.loads()).toBe(2);
    again.resolve(rides(finished('a'), finished('b', {}, { amount: '3.00' })));
    await waitFor(() => expect(rows()).toHaveLength(2));
  });
});
