import Typography from '@mui/material/Typography';
import type { RideLocation } from '../../models/realtime';
import type { Clock } from '../../platform/clock';
import { useOptionalPlatform } from '../../service-registry';
import { useController } from '../../state/use-notifier';
import { ConnectionLineController, type ConnectionSource } from '../../tracking/connection-line';
import type { EventStream } from '../../tracking/realtime-client';

export interface ConnectionLineProps {
  connection: ConnectionSource;
  /** The ride whose driver positions count for "Updated … ago". */
  rideId?: string | null;
  positions?: EventStream<RideLocation>;
  clock?: Clock;
}

/**
 * A calm line under a live screen's title: "Reconnecting…" while the connection has been down a
 * while, the age of the driver's last position once it is old, otherwise nothing. The live region
 * is always there so that each change is announced, politely.
 */
export function ConnectionLine({ connection, rideId, positions, clock }: ConnectionLineProps) {
  const platform = useOptionalPlatform();
  const [, text] = useController(
    () => new ConnectionLineController({ connection, rideId, positions, clock: clock ?? platform?.clock }),
    (c) => c.start(),
  );
  return (
    <Typography
      aria-live="polite"
      data-testid="connection-line"
      variant="labelSmall"
      component="p"
      sx={{
        color: 'text.secondary',
        textAlign: 'center',
        m: 0,
        px: 2,
        // Nothing to say takes no room.
        py: text === null ? 0 : 0.5,
      }}
    >
      {text ?? ''}
    </Typography>
  );
}
