import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { CardSkeletonList } from 'daygo_core/components/widgets/card-skeleton-list';
import { EmptyStateView } from 'daygo_core/components/widgets/empty-state-view';
import { ErrorStateView } from 'daygo_core/components/widgets/error-state-view';
import { PageTitleBar } from 'daygo_core/components/widgets/page-title-bar';
import { PullToRefresh } from 'daygo_core/components/widgets/pull-to-refresh';
import { formatGhs, formatMoney } from 'daygo_core/models/format';
import { useNavigator } from 'daygo_core/navigation/navigator-host';
import { useService } from 'daygo_core/service-registry';
import { useController } from 'daygo_core/state/use-notifier';
import { forwardRef, memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { Virtuoso, type ItemProps, type ListProps } from 'react-virtuoso';
import { ReceiptScreen } from '../receipt/receipt-screen';
import { routeTitle } from '../shared/ride-records';
import {
  paymentStatusSubtitle,
  totalPaid,
  WalletController,
  type PaidRide,
  type TotalPaid,
} from './wallet-controller';

export const WALLET_TITLE = 'Wallet';

interface ListContext {
  readonly count: number;
  readonly total: TotalPaid;
  readonly openReceipt: (paymentId: string) => void;
}

/** The rider's payments, newest first, under what has been paid so far; each opens its receipt. */
export function WalletScreen() {
  const api = useService(ApiClient);
  const navigator = useNavigator();
  const [controller, state] = useController(
    () => new WalletController(api),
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
    const context: ListContext = { count: rides.length, total, openReceipt };
    body = (
      <PullToRefresh onRefresh={() => controller.load()} scrollerRef={setScroller}>
        {rides.length === 0 ? (
          <EmptyStateView
            icon={AccountBalanceWalletOutlined}
            title="No payments yet"
            message="Fares you've paid for completed rides show up here."
          />
        ) : scroller !== null ? (
          <Virtuoso<PaidRide, ListContext>
            customScrollParent={scroller}
            data={rides}
            context={context}
            computeItemKey={(_index, ride) => ride.payment.id}
            defaultItemHeight={84}
            components={listParts}
            itemContent={(_index, ride, c) => <PaymentRow ride={ride} onOpen={c.openReceipt} />}
          />
        ) : null}
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={WALLET_TITLE} />
      <WalletMain>{body}</WalletMain>
    </Box>
  );
}

function TotalCard({ context }: { context: ListContext }) {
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
        <Typography component="p" sx={{ fontSize: 32, fontWeight: 800, lineHeight: 1.25 }}>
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
}

// Virtuoso hands the list a ref to measure it by; under preact/compat a function component
// receives a ref only through forwardRef.
const PaymentsList = forwardRef<
  HTMLUListElement,
  Omit<ListProps<HTMLUListElement>, 'ref'> & { context: ListContext }
>(function PaymentsList({ children, style, context: _c, ...rest }, ref) {
  return (
    <ul ref={ref} className="list" aria-label="Payments" style={style} {...rest}>
      {children}
    </ul>
  );
});

function PaymentItem({
  children,
  item: _item,
  context,
  ...rest
}: ItemProps<PaidRide> & { context: ListContext }) {
  // Only some rows exist at a time; these tell assistive technology where this one sits.
  return (
    <li {...rest} aria-setsize={context.count} aria-posinset={rest['data-index'] + 1}>
      {children}
    </li>
  );
}

const listParts = {
  List: PaymentsList,
  Item: PaymentItem,
  Header: TotalCard,
  Footer: () => <Box sx={{ height: 16 }} />,
};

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
          <span className="status">{paymentStatusSubtitle[payment.status]}</span>
        </span>
        <span className="amount">{formatMoney(payment.amount, payment.currency)}</span>
      </button>
    </div>
  );
});

/**
 * The page body with the list and every row's frame in one style: rows are built all the time
 * while the list scrolls, so they are plain elements styled from here, drawn only with the
 * screen, rather than components styled on every draw.
 */
const WalletMain = styled('main')(({ theme }) => ({
  flex: 1,
  minHeight: 0,
  position: 'relative',
  overflowY: 'auto',
  color: theme.roles.onSurface,
  '& .list': { listStyle: 'none', margin: 0, paddingLeft: 0, paddingRight: 0 },
  '& .gutter': { padding: '0 16px 12px' },
  '& .row': {
    all: 'unset',
    boxSizing: 'border-box',
    position: 'relative',
    width: '100%',
    minHeight: 72,
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: '12px 16px',
    borderRadius: 20,
    backgroundColor: theme.roles.surfaceContainerHigh,
    color: theme.roles.onSurface,
    cursor: 'pointer',
    textAlign: 'start',
    // Material's state layer: the content colour, faint on hover, stronger when pressed.
    '&::after': {
      content: '""',
      position: 'absolute',
      inset: 0,
      borderRadius: 'inherit',
      backgroundColor: theme.roles.onSurface,
      opacity: 0,
      transition: 'opacity 150ms',
      pointerEvents: 'none',
    },
    '@media (hover: hover)': { '&:hover::after': { opacity: 0.08 } },
    '&:active::after': { opacity: 0.12 },
    '&:focus-visible': { outline: `2px solid ${theme.roles.primary}`, outlineOffset: 2 },
  },
  '& .text': { flex: 1, minWidth: 0 },
  '& .title': {
    ...theme.typography.titleMedium,
    display: 'block',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '& .status': { ...theme.typography.bodyMedium, display: 'block', marginTop: 2 },
  '& .amount': { ...theme.typography.titleMedium, fontWeight: 700, whiteSpace: 'nowrap' },
}));
