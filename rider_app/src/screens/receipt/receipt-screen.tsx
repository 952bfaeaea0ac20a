import { useController, useMounted } from 'daygo_core/state/use-notifier';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useState } from 'react';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { NO_CONNECTION_NOTICE } from 'daygo_core/api_client/failure-notice';
import { formatMoney } from 'daygo_core/models/format';
import { fareBreakdown, PaymentStatus, type Payment } from 'daygo_core/models/payment';
import type { Ride } from 'daygo_core/models/ride';
import { PageTitleBar } from 'daygo_core/components/widgets/page-title-bar';
import { useNavigator } from 'daygo_core/navigation/navigator-host';
import { usePlatform, useService } from 'daygo_core/service-registry';
import { StatusTransition } from 'daygo_core/components/widgets/status-transition';
import { ReceiptController, showsRatingCard } from './receipt-controller';
import { ratingThanks, receiptDetails } from './receipt-details';

export const RECEIPT_TITLE = 'Receipt';
export const SETTLED_GREEN = '#43A047';
export const RATING_FAILED = 'Could not submit rating — try again.';
export const RATING_FAILED_MS = 4000;
export const COMMENT_LIMIT = 500;

export const paymentStatusText: Readonly<Record<PaymentStatus, string>> = {
  awaitingConfirmation: 'Pay the driver in cash or mobile money — waiting for them to confirm receipt.',
  confirmed: 'Payment confirmed. Thanks for riding with DayGo!',
  invoiced: 'This ride is billed to your company.',
};

/** Green once settled, the theme's primary colour while awaiting the driver. */
export function colorFor(status: PaymentStatus, primary: string): string {
  return status === PaymentStatus.awaitingConfirmation ? primary : SETTLED_GREEN;
}

export interface ReceiptScreenProps {
  paymentId: string;
}

/** The payment of one ride, followed until settled, then the driver rating. */
export function ReceiptScreen({ paymentId }: ReceiptScreenProps) {
  const api = useService(ApiClient);
  const platform = usePlatform();
  // The payment and services are fixed for the life of the screen.
  const [controller, state] = useController(
    () => new ReceiptController(paymentId, api, platform.clock),
    (c) => c.start(),
  );
  const { payment } = state;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={RECEIPT_TITLE} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {payment === null ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading receipt" />
          </Box>
        ) : (
          <StatusTransition status={payment.status}>
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                textAlign: 'center',
                gap: 2,
                p: 3,
              }}
            >
              <ReceiptBody payment={payment} ride={state.ride} />
              {showsRatingCard(state) ? (
                <RateDriverCard
                  driverName={state.ride?.driver?.name ?? null}
                  onSubmit={controller.submitRating}
                  onSkip={controller.skipRating}
                />
              ) : null}
            </Box>
          </StatusTransition>
        )}
      </Box>
    </Box>
  );
}

function ReceiptLine({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2 }}>
      <Typography variant="bodyMedium">{label}</Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.primary', fontWeight: 600 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The ride's when, where, who and tier, as label and value rows. */
function RideDetails({ ride }: { ride: Ride }) {
  return (
    <Box
      component="dl"
      aria-label="Ride details"
      sx={{
        alignSelf: 'stretch',
        m: 0,
        display: 'grid',
        gridTemplateColumns: 'auto minmax(0, 1fr)',
        columnGap: 2,
        rowGap: 0.75,
        textAlign: 'left',
      }}
    >
      {receiptDetails(ride).map(({ label, value }) => (
        <Fragment key={label}>
          <Typography variant="bodyMedium" component="dt">
            {label}
          </Typography>
          <Typography
            variant="bodyMedium"
            component="dd"
            sx={{
              m: 0,
              color: 'text.primary',
              fontWeight: 600,
              textAlign: 'right',
              overflowWrap: 'anywhere',
            }}
          >
            {value}
          </Typography>
        </Fragment>
      ))}
    </Box>
  );
}

function ReceiptBody({ payment, ride }: { payment: Payment; ride: Ride | null }) {
  const theme = useTheme();
  const color = colorFor(payment.status, theme.palette.primary.main);
  const settled = payment.status !== PaymentStatus.awaitingConfirmation;
  const Icon = settled ? CheckCircleOutlinedIcon : HourglassEmptyIcon;
  const { currency } = payment;
  const breakdown = fareBreakdown(payment);
  return (
    <>
      <Icon
        data-testid={settled ? 'receipt-settled-icon' : 'receipt-waiting-icon'}
        aria-hidden
        sx={{ fontSize: 72, color }}
      />
      {breakdown ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, alignSelf: 'stretch' }}>
          <ReceiptLine label="Base fare" value={formatMoney(breakdown.baseFareGhs, currency)} />
          <ReceiptLine label="Waiting time" value={formatMoney(breakdown.waitingChargeGhs, currency)} />
          <Divider sx={{ mt: 1 }} />
        </Box>
      ) : null}
      <Typography variant="headlineSmall" component="p" sx={{ color: 'text.primary', fontWeight: 700 }}>
        {formatMoney(payment.amount, currency)}
      </Typography>
      {ride ? <RideDetails ride={ride} /> : null}
      <Typography variant="bodyMedium" sx={{ color: 'text.primary', maxWidth: 320 }}>
        {paymentStatusText[payment.status]}
      </Typography>
    </>
  );
}

export interface RateDriverCardProps {
  driverName: string | null;
  onSubmit: (stars: number, comment: string | undefined) => Promise<void>;
  onSkip: () => void;
}

/** Stars and an optional comment for the ride's driver. */
export function RateDriverCard({ driverName, onSubmit, onSkip }: RateDriverCardProps) {
  const navigator = useNavigator();
  const theme = useTheme();
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const mounted = useMounted();

  const submit = async () => {
    if (stars === 0) return;
    setSubmitting(true);
    const trimmed = comment.trim();
    try {
      await onSubmit(stars, trimmed === '' ? undefined : trimmed);
      // The card goes as the rating is recorded; the notice says it was, and outlasts the receipt.
      void navigator.showNotice(ratingThanks(driverName));
    } catch (e) {
      if (!mounted.current) return;
      // A refusal keeps the card's own words; a rating that never reached DayGo says so.
      const notice = e instanceof ApiException ? RATING_FAILED : NO_CONNECTION_NOTICE;
      void navigator.showNotice(notice, { duration: RATING_FAILED_MS });
      setSubmitting(false);
    }
  };

  const title = driverName?.trim() ? `Rate ${driverName}` : 'Rate your driver';
  return (
    <Card
      component="section"
      aria-label={title}
      sx={{ alignSelf: 'stretch', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography variant="titleMedium" component="h2" sx={{ color: 'text.primary' }}>
        {title}
      </Typography>
      <Box role="group" aria-label="Stars" sx={{ display: 'flex', justifyContent: 'center' }}>
        {[1, 2, 3, 4, 5].map((n) => (
          <IconButton
            key={n}
            aria-label={`${n} star${n === 1 ? '' : 's'}`}
            aria-pressed={n <= stars}
            disabled={submitting}
            onClick={() => setStars(n)}
            sx={{ color: theme.palette.primary.main }}
          >
            {n <= stars ? <StarIcon /> : <StarBorderIcon />}
          </IconButton>
        ))}
      </Box>
      <TextField
        label="Comment (optional)"
        value={comment}
        onChange={(e) => setComment(e.target.value.slice(0, COMMENT_LIMIT))}
        multiline
        maxRows={2}
        disabled={submitting}
        helperText={`${comment.length}/${COMMENT_LIMIT}`}
        slotProps={{
          htmlInput: { maxLength: COMMENT_LIMIT },
          formHelperText: { sx: { textAlign: 'right', mx: 0 } },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="text" sx={{ flex: 1 }} disabled={submitting} onClick={onSkip}>
          Skip
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 1 }}
          disabled={stars === 0 || submitting}
          onClick={() => void submit()}
        >
          {submitting ? <CircularProgress size={20} color="inherit" aria-label="Submitting" /> : 'Submit'}
        </Button>
      </Box>
    </Card>
  );
}
