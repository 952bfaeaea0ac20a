import { keyframes } from '@emotion/react';
import LocalTaxiOutlinedIcon from '@mui/icons-material/LocalTaxiOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { readableOn } from '../../theme/contrast';

export const MATCHING_RED = '#EF4444';
export const RING_TURN_MS = 2000;

const AREA = 100;
const STROKE = 3.5;
const DISC = 72;
const TAXI = 30;
const ENDED_DISC = 56;
const ENDED_TAXI = 26;

const turn = keyframes({ from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } });

/**
 * The dash pattern that colours the top and bottom quarters of a circle of radius `r`.
 * An SVG circle's stroke starts at 3 o'clock and runs clockwise, so the bottom quarter
 * is centred a quarter of the way round and the top three quarters of the way.
 */
export function quarterDashes(r: number): { dashArray: string; dashOffset: number } {
  const quarter = (2 * Math.PI * r) / 4;
  return { dashArray: `${quarter} ${quarter}`, dashOffset: -quarter / 2 };
}

export interface RotaryMatchStatusProps {
  title: string;
  subtitle: string;
}

/** Shows that a driver is being looked for: a turning two-quarter ring around a taxi. */
export function RotaryMatchStatus({ title, subtitle }: RotaryMatchStatusProps) {
  // Drawn inside the circle: the stroke's outer edge touches the area's edge.
  const r = AREA / 2 - STROKE / 2;
  const { dashArray, dashOffset } = quarterDashes(r);
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        m: 4,
      }}
    >
      <Box sx={{ position: 'relative', width: AREA, height: AREA, flexShrink: 0 }} aria-hidden>
        <Box
          component="svg"
          data-testid="matching-ring"
          width={AREA}
          height={AREA}
          viewBox={`0 0 ${AREA} ${AREA}`}
          sx={{
            position: 'absolute',
            inset: 0,
            animation: `${turn} ${RING_TURN_MS}ms linear infinite`,
          }}
        >
          <circle
            cx={AREA / 2}
            cy={AREA / 2}
            r={r}
            fill="none"
            stroke={MATCHING_RED}
            strokeWidth={STROKE}
            strokeDasharray={dashArray}
            strokeDashoffset={dashOffset}
          />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            top: (AREA - DISC) / 2,
            left: (AREA - DISC) / 2,
            width: DISC,
            height: DISC,
            borderRadius: '50%',
            bgcolor: MATCHING_RED,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LocalTaxiOutlinedIcon sx={{ fontSize: TAXI, color: '#FFFFFF' }} />
        </Box>
      </Box>
      {/* The red as given reads at 3.6:1 on the light surface; text takes the nearest shade at 4.5:1. */}
      <Typography
        variant="titleMedium"
        component="p"
        sx={(theme) => ({
          color: readableOn(MATCHING_RED, theme.palette.background.default),
          fontWeight: 700,
        })}
      >
        {title}
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ color: 'text.secondary' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

export interface MatchEndedStatusProps {
  title: string;
  subtitle: string;
  /** A way on, such as booking again; disabled with a spinner while `busy`. */
  action?: { readonly label: string; readonly onAction: () => void; readonly busy?: boolean };
}

/**
 * The search has ended without a driver: the taxi stands still, off the searching red, so
 * nothing on screen still says that one is on the way.
 */
export function MatchEndedStatus({ title, subtitle, action }: MatchEndedStatusProps) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        // Compact, so its action stays clear of the notice that comes with it at the bottom.
        m: 2,
      }}
    >
      <Box
        aria-hidden
        data-testid="match-ended-disc"
        sx={(theme) => ({
          width: ENDED_DISC,
          height: ENDED_DISC,
          borderRadius: '50%',
          bgcolor: theme.roles.surfaceContainerHighest,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        })}
      >
        <LocalTaxiOutlinedIcon
          sx={(theme) => ({ fontSize: ENDED_TAXI, color: theme.roles.onSurfaceVariant })}
        />
      </Box>
      <Typography variant="titleMedium" component="p" sx={{ color: 'text.primary', fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ color: 'text.secondary' }}>
        {subtitle}
      </Typography>
      {action ? (
        <Button
          variant="contained"
          disabled={action.busy}
          onClick={action.onAction}
          aria-label={action.label}
          sx={{ minWidth: 160, minHeight: 48 }}
        >
          {action.busy ? (
            <CircularProgress size={20} thickness={4.4} color="inherit" aria-hidden />
          ) : (
            action.label
          )}
        </Button>
      ) : null}
    </Box>
  );
}
