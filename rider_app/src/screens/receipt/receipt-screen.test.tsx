import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { PaymentStatus } from 'daygo_core/models/payment';
import { RideStatus, VehicleTier } from 'daygo_core/models/ride';
import { bind } from 'daygo_core/test-support/test-services';
import { renderWithProviders } from 'daygo_core/test-support/render-with-providers';
import { AppTheme } from 'daygo_core/theme/app-theme';
import { ReceiptScreen } from './receipt-screen';
import { fakeApiClient, driven, driver, payment } from '../../test-support/records';

const primary = AppTheme.light.palette.primary.main;
const SETTLED_GREEN = '#43A047';
const WAITING = 'Pay the driver in cash or mobile money — waiting for them to confirm receipt.';
const CONFIRMED = 'Payment confirmed. Thanks for riding with DayGo!';
const INVOICED = 'This ride is billed to your company.';

function open() {
  const api = fakeApiClient();
  const view = renderWithProviders(<ReceiptScreen paymentId="pay-1" />, {
    services: [bind(ApiClient, api.client)],
  });
  const answer = (fn: () => Promise<void>) => act(fn);
  return { api, view, answer, user: userEvent.setup() };
}

/** The shown (not outgoing) layer of the status transition. */
const shown = () =>
  document.querySelector('main [data-transition]:not([data-transition="exit"])') ?? document.body;

async function openSettled(rideOverrides = {}) {
  const t = open();
  await t.answer(() => t.api.answer('getPayment', payment({ status: PaymentStatus.confirmed }), -1));
  await t.answer(() => t.api.answer('getRide', driven(RideStatus.completed, 'drv-1', rideOverrides), -1));
  return t;
}

describe('ReceiptScreen', () => {
  it('shows progress until the payment arrives, then the awaiting state', async () => {
    const { api, answer } = open();
    expect(screen.getByRole('heading', { name: 'Receipt' })).toBeInTheDocument();
    expect(screen.getByLabelText('Loading receipt')).toBeInTheDocument();
    await answer(() => api.answer('getPayment', payment({ amount: 42.5 }), -1));
    expect(screen.getByTestId('receipt-waiting-icon')).toHaveStyle({ color: primary });
    expect(screen.getByText('GHS 42.50')).toBeInTheDocument();
    expect(screen.getByText(WAITING)).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: /^Rate/ })).toBeNull();
  });

  it('turns to confirmed while open, then offers the rating once the ride has arrived', async () => {
    const { api, view, answer } = open();
    await answer(() => api.answer('getPayment', payment(), -1));
    view.advance(4000);
    await answer(() => api.answer('getPayment', payment({ status: PaymentStatus.confirmed }), -1));
    expect(document.querySelector('[data-transition="exit"]')).not.toBeNull();
    const layer = within(shown() as HTMLElement);
    expect(layer.getByTestId('receipt-settled-icon')).toHaveStyle({ color: SETTLED_GREEN });
    expect(layer.getByText(CONFIRMED)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText(WAITING)).toBeNull());
    expect(screen.queryByRole('region', { name: /^Rate/ })).toBeNull();

    await answer(() => api.answer('getRide', driven(RideStatus.completed), -1));
    expect(screen.getByRole('region', { name: 'Rate Kwame Mensah' })).toBeInTheDocument();
    view.advance(20_000);
    expect(api.callsTo('getPayment')).toHaveLength(2);
  });

  it('shows an invoiced payment in green with the billing text and the card', async () => {
    const { api, answer } = open();
    await answer(() =>
      api.answer('getPayment', payment({ status: PaymentStatus.invoiced, currency: 'USD', amount: 7 }), -1),
    );
    await answer(() => api.answer('getRide', driven(RideStatus.completed, 'drv-1', { driver: null }), -1));
    expect(screen.getByTestId('receipt-settled-icon')).toHaveStyle({ color: SETTLED_GREEN });
    expect(screen.getByText(INVOICED)).toBeInTheDocument();
    expect(screen.getByText('USD 7.00')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Rate your driver' })).toBeInTheDocument();
  });

  it.each([
    ['a waiting charge', { baseFareGhs: 30, waitingChargeGhs: 2.5 }, ['GHS 30.00', 'GHS 2.50']],
    ['a waiting charge of 0', { baseFareGhs: 30, waitingChargeGhs: 0 }, null],
    ['no base fare', { waitingChargeGhs: 2.5 }, null],
  ])('breaks the fare down only with %s and a base fare', async (_name, fields, values) => {
    const { api, answer } = open();
    await answer(() => api.answer('getPayment', payment({ amount: 32.5, ...fields }), -1));
    if (values) {
      expect(screen.getByText('Base fare').nextSibling).toHaveTextContent(values[0]!);
      expect(screen.getByText('Waiting time').nextSibling).toHaveTextContent(values[1]!);
      expect(screen.getByRole('separator')).toBeInTheDocument();
    } else {
      expect(screen.queryByText('Base fare')).toBeNull();
      expect(screen.queryByText('Waiting time')).toBeNull();
      expect(screen.queryByRole('separator')).toBeNull();
    }
  });

  it('lists the ride under the amount once it has been fetched', async () => {
    const { api, answer } = open();
    await answer(() =>
      api.answer('getPayment', payment({ status: PaymentStatus.confirmed, amount: 42.5 }), -1),
    );
    expect(screen.queryByRole('definition')).toBeNull();
    await answer(() =>
      api.answer(
        'getRide',
        driven(RideStatus.completed, 'drv-1', {
          tier: VehicleTier.usual,
          driver: driver('drv-1', { plateNumber: 'GR 1234-21' }),
        }),
        -1,
      ),
    );
    const details = within(shown() as HTMLElement);
    const terms = details.getAllByRole('term').map((t) => t.textContent);
    const values = details.getAllByRole('definition').map((d) => d.textContent);
    expect(terms).toEqual(['Date', 'From', 'To', 'Driver', 'Tier']);
    expect(values.slice(1)).toEqual([
      'Osu, Oxford Street',
      'Airport City',
      'Kwame Mensah · GR 1234-21',
      'Usual',
    ]);
    expect(values[0]).toMatch(/2026/);
    // Under the amount, above the payment's status text.
    const amount = details.getByText('GHS 42.50');
    const list = details.getByText('Airport City').closest('dl')!;
    expect(amount.compareDocumentPosition(list) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(
      list.compareDocumentPosition(details.getByText(CONFIRMED)) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it.each([
    ['a ride already rated', { hasRating: true }],
    ['a ride without a driver id', { driverId: null, driver: null }],
  ])('offers no card for %s', async (_name, overrides) => {
    await openSettled(overrides);
    expect(screen.getByText(CONFIRMED)).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: /^Rate/ })).toBeNull();
  });

  it('leaving while awaiting stops the polling', async () => {
    const { api, view, answer } = open();
    await answer(() => api.answer('getPayment', payment(), -1));
    view.unmount();
    view.advance(20_000);
    expect(api.callsTo('getPayment')).toHaveLength(1);
    expect(view.platform.clock.pendingCount).toBe(0);
  });
});

describe('RateDriverCard', () => {
  const stars = () => within(screen.getByRole('group', { name: 'Stars' })).getAllByRole('button');

  it('keeps Submit disabled until a star is tapped, filling the stars up to it', async () => {
    const { user } = await openSettled();
    const submit = screen.getByRole('button', { name: 'Submit' });
    expect(submit).toBeDisabled();
    await user.click(screen.getByRole('button', { name: '3 stars' }));
    expect(submit).toBeEnabled();
    expect(stars().map((s) => s.getAttribute('aria-pressed'))).toEqual([
      'true',
      'true',
      'true',
      'false',
      'false',
    ]);
    await user.click(screen.getByRole('button', { name: '1 star' }));
    expect(stars().filter((s) => s.getAttribute('aria-pressed') === 'true')).toHaveLength(1);
  });

  it.each([
    ['sends a trimmed comment', '  Very polite  ', ['ride-1', 4, 'Very polite']],
    ['sends no comment for a blank one', '   ', ['ride-1', 4, undefined]],
  ])('%s and removes the card on success', async (_name, comment, args) => {
    const { api, user } = await openSettled();
    await user.click(screen.getByRole('button', { name: '4 stars' }));
    await user.type(screen.getByLabelText('Comment (optional)'), comment);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(api.argsOf('rateDriver')).toEqual([args]);
    expect(screen.getByLabelText('Submitting')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeDisabled();
    await act(async () => api.callsTo('rateDriver')[0]!.resolve());
    expect(screen.queryByRole('region', { name: /^Rate/ })).toBeNull();
    expect(screen.getByText('Thanks for rating Kwame')).toBeInTheDocument();
  });

  it.each([
    ['a refusal', new ApiException('Rating window closed'), 'Could not submit rating — try again.'],
    [
      'a lost connection',
      new TypeError('Failed to fetch'),
      'Could not reach DayGo. Check your connection and try again.',
    ],
  ])('on %s shows its notice for 4 s and leaves the card usable as it was', async (_name, error, notice) => {
    const { api, view, user } = await openSettled();
    await user.click(screen.getByRole('button', { name: '2 stars' }));
    await user.type(screen.getByLabelText('Comment (optional)'), 'Late');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await act(async () => api.callsTo('rateDriver')[0]!.reject(error));
    expect(screen.getByText(notice)).toBeInTheDocument();
    expect(screen.queryByText(/^Thanks for rating/)).toBeNull();
    expect(screen.queryByText('Rating window closed')).toBeNull();
    const submit = screen.getByRole('button', { name: 'Submit' });
    expect(submit).toBeEnabled();
    expect(screen.getByLabelText('Comment (optional)')).toHaveValue('Late');
    expect(screen.getByRole('button', { name: '2 stars' })).toHaveAttribute('aria-pressed', 'true');
    view.advance(3999);
    expect(screen.getByText(notice)).toBeInTheDocument();
    view.advance(1);
    await waitFor(() => expect(screen.queryByText(notice)).toBeNull());
  });

  it('draws the rating card in the theme card shape: no border, radius 20, no outer margin', async () => {
    await openSettled();
    const card = screen.getByRole('region', { name: 'Rate Kwame Mensah' });
    expect(card).toHaveClass('MuiCard-root');
    expect(card).not.toHaveClass('MuiPaper-outlined');
    expect(card).toHaveStyle({ borderRadius: '20px', margin: '0px' });
  });

  it('limits the comment to 500 characters', async () => {
    const { user } = await openSettled();
    const field = screen.getByLabelText('Comment (optional)');
    await user.click(field);
    await user.paste('x'.repeat(520));
    expect(field).toHaveValue('x'.repeat(500));
    expect(screen.getByText('500/500')).toBeInTheDocument();
  });

  it('Skip removes the card without sending anything', async () => {
    const { api, user } = await openSettled();
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    expect(screen.queryByRole('region', { name: /^Rate/ })).toBeNull();
    expect(api.callsTo('rateDriver')).toEqual([]);
    expect(screen.queryByText(/^Thanks for rating/)).toBeNull();
  });
});
