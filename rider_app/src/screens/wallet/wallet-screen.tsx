import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { CardSkeletonList } from 'daygo_core/components/widgets/card-skeleton-list';
import { EmptyStateView } from 'daygo_core/components/widgets/empty-state-view';
import { ErrorStateView } from 'daygo_core/components/widgets/error-state-view';
import { OfflineLine } from 'daygo_core/components/widgets/offline-line';
import { PageTitleBar } from 'daygo_core/components/widgets/page-title-bar';
import { PullToRefresh } from 'daygo_core/components/widgets/pull-to-refresh';
import { formatGhs, formatMoney } from 'daygo_core/models/format';
import { useNavigator } from 'daygo_core/navigation/navigator-host';
import { useService } from 'daygo_core/service-registry';
import { useController } from 'daygo_core/state/use-notifier';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { ReceiptScreen } from '../receipt/receipt-on-demand';
import { RideList, rideListStyles, rowButtonStyles } from '../shared/ride-list-frame';
import { CANCELLATION_FEE, paidAsCancellationFee, rideWhen, routeTitle } from '../shared/ride-records';
import {
  paymentStatusSubtitle,
  totalPaid,
  WalletController,
  type PaidRide,
  type TotalPaid,
} from './wallet-controller';
import { rem } from 'daygo_core/theme/app-theme';

export const WALLET_TITLE = 'Wallet';

interface ListContext {
  readonly total: TotalPaid;
  readonly openReceipt: (paymentId: string) => void;
}

/** The rider's payments, newest first, under what has been paid so far; each opens its receipt. */
export function WalletScreen() {
  const api = useService(ApiClient);
  const navigator = useNavigator();
  const [controller, state] = useController(
    () => new WalletController(api, (text) => void navigator.showNotice(text)),
    (c) => void c.load(),
  );
  // The list scrolls inside the pull-to-refresh column, so it is laid out against that element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const openReceipt = useCallback(
    (paymentId: string) => void navigator.push(<ReceiptScreen paymentId={paymentId} />),
    [navigator],
  );
  const { rides } = state;
  const total = useMemo(() => totalPaid(rides), [rides]);

  let body: ReactNode;
  if (state.error !== null) {
    body = <ErrorStateView message={state.error} onRetry={() => void controller.load()} />;
  } else if (state.loading) {
    body = (
      <Box sx={{ p: 2 }}>
        <CardSkeletonList count={3} />
      </Box>
    );
  } else {
    const context: ListContext = { total, openReceipt };
    body = (
      <PullToRefresh onRefresh={() => controller.load()} scrollerRef={setScroller}>
        {rides.length === 0 ? (
          <EmptyStateView
            icon={AccountBalanceWalletOutlined}
            title="No payments yet"
            message="Fares you've paid for completed rides show up here."
          />
        ) : scroller !== null ? (
          <RideList<PaidRide, ListContext>
            label="Payments"
            scroller={scroller}
            data={rides}
            itemKey={paymentKey}
            context={context}
            header={TotalCard}
            renderItem={(ride, c) => <PaymentRow ride={ride} onOpen={c.openReceipt} />}
          />
        ) : null}
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={WALLET_TITLE} />
      {state.keptAt !== null ? (
        <OfflineLine keptAt={state.keptAt} busy={state.retrying} onRetry={() => void controller.load()} />
      ) : null}
      <WalletMain>{body}</WalletMain>
    </Box>
  );
}

const paymentKey = (ride: PaidRide) => ride.payment.id;

/** Above the first row; drawn once per list, not again as the rows in view change. */
const TotalCard = memo(function TotalCard({ context }: { context: ListContext }) {
  const { ghs, others } = context.total;
  return (
    <Box sx={{ px: 2, pt: 1, pb: 2 }}>
      <Card
        component="section"
        aria-label="Total paid"
        sx={(theme) => ({
          px: 2.5,
          py: 2,
          bgcolor: theme.roles.primaryContainer,
          color: theme.roles.onPrimaryContainer,
        })}
      >
        <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
          Total paid
        </Typography>
        <Typography component="p" sx={{ fontSize: rem(32), fontWeight: 800, lineHeight: 1.25 }}>
          {formatGhs(ghs)}
        </Typography>
        {others.map(({ currency, amount }) => (
          <Typography key={currency} component="p" variant="titleLarge" sx={{ fontWeight: 800 }}>
            {formatMoney(amount, currency)}
          </Typography>
        ))}
      </Card>
    </Box>
  );
});

const PaymentRow = memo(function PaymentRow({
  ride,
  onOpen,
}: {
  ride: PaidRide;
  onOpen: (paymentId: string) => void;
}) {
  const { payment } = ride;
  return (
    <div className="gutter">
      <button type="button" className="row" data-testid="wallet-row" onClick={() => onOpen(payment.id)}>
        <span className="text">
          <span className="title">{routeTitle(ride)}</span>
          <span className="when">{rideWhen(ride)}</span>
          <span className="subtitle">{paymentStatusSubtitle[payment.status]}</span>
        </span>
        <span className="amount">
          {formatMoney(payment.amount, payment.currency)}
          {paidAsCancellationFee(ride) ? <span className="fee">{CANCELLATION_FEE}</span> : null}
        </span>
      </button>
    </div>
  );
});

/** Every row's frame in the page body's one style. */
const WalletMain = styled('main')(({ theme }) => ({
  ...rideListStyles(theme),
  '& .gutter': { padding: '0 16px 12px' },
  // When large text would leave the places fewer than 11 letters across, the amount moves
  // under them instead of squeezing them to a few letters.
  '& .row': {
    ...rowButtonStyles(theme),
    backgroundColor: theme.roles.surfaceContainerHigh,
    color: theme.roles.onSurface,
    flexWrap: 'wrap',
  },
  '& .text': { flex: '1 1 11em', minWidth: 0 },
  '& .amount': {
    ...theme.typography.titleMedium,
    fontWeight: 700,
    whiteSpace: 'nowrap',
    marginInlineStart: 'auto',
    textAlign: 'end',
  },
  '& .fee': { ...theme.typography.labelSmall, display: 'block', fontWeight: 500 },
}));
