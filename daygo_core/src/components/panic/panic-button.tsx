import type { Theme } from '@mui/material/styles';
import PhoneInTalkOutlined from '@mui/icons-material/PhoneInTalkOutlined';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';

import { useEffect, useLayoutEffect, useRef } from 'react';
import type { PanicContacts } from '../../models/rider-profile';
import { focusIsLost } from '../../navigation/page-focus';
import { usePlatform } from '../../service-registry';
import { useController } from '../../state/use-notifier';
import { alertSentText, PanicPhase, PanicController, type PanicApi } from './panic-controller';
import { rem } from '../../theme/app-theme';

/** Fewer than 16 letters across the screen: large text on a small phone. */
const NARROW = '@media (max-width: 16em)';

export interface PanicButtonProps {
  /** Fixed for the life of the button. */
  contacts: PanicContacts;
  api: PanicApi;
}

/** The rider's emergency control: arms, counts down, raises the alert and shares the position. */
export function PanicButton({ contacts, api }: PanicButtonProps) {
  const platform = usePlatform();
  const [controller, view] = useController(
    () =>
      new PanicController({
        contacts,
        api,
        clock: platform.clock,
        location: platform.location,
        backgroundLocation: platform.backgroundLocation,
        launcher: platform.launcher,
        haptics: platform.haptics,
      }),
    (c) => c.attach(),
  );
  const { phase } = view;
  const sentTo = alertSentText(contacts);

  // The control the rider pressed goes as the phase changes; focus follows to its successor:
  // the countdown's Cancel, the active alert's Cancel, or the panic button again.
  const armingCancel = useRef<HTMLButtonElement>(null);
  const activeCancel = useRef<HTMLButtonElement>(null);
  const fab = useRef<HTMLButtonElement>(null);
  const shownPhase = useRef(phase);
  useLayoutEffect(() => {
    if (shownPhase.current === phase) return;
    shownPhase.current = phase;
    // Focus the rider has put elsewhere stays there.
    if (!focusIsLost()) return;
    const next =
      phase === PanicPhase.arming ? armingCancel : phase === PanicPhase.transmitted ? activeCancel : fab;
    next.current?.focus();
  }, [phase]);

  // Escape stops the countdown, from wherever focus is.
  useEffect(() => {
    if (phase !== PanicPhase.arming) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') controller.cancelArming();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [phase, controller]);

  if (view.phase === PanicPhase.arming) {
    return (
      <Paper
        elevation={6}
        role="alert"
        sx={(theme) => ({
          bgcolor: theme.roles.error,
          color: theme.roles.onError,
          borderRadius: '16px',
          px: 1.5,
          py: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          maxWidth: '100%',
          // The theme's ring would vanish on this red; the card's own text colour shows on it.
          '& .Mui-focusVisible': { outlineColor: 'currentColor' },
          // Large text on a small phone: the seconds and Cancel on one line, the text under them.
          [NARROW]: {
            flexWrap: 'wrap',
            '& > .send-now': { order: 3, flexBasis: '100%' },
            '& > .cancel': { marginInlineStart: 'auto' },
          },
        })}
      >
        {/* A timer may be named; the alert around it reads the seconds out as they change. */}
        <Typography
          component="span"
          role="timer"
          aria-label={`${view.secondsLeft} seconds`}
          sx={{
            color: 'inherit',
            fontSize: rem(34),
            fontWeight: 800,
            lineHeight: 1,
            minWidth: 24,
            textAlign: 'center',
          }}
        >
          {view.secondsLeft}
        </Typography>
        <ButtonBase
          className="send-now"
          onClick={() => controller.confirmEarly()}
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 48,
            textAlign: 'left',
            justifyContent: 'flex-start',
            borderRadius: 1,
          }}
        >
          <Typography variant="bodyMedium" component="span" sx={{ color: 'inherit', fontWeight: 600 }}>
            Sending emergency alert — tap to send now
          </Typography>
        </ButtonBase>
        <Button
          ref={armingCancel}
          className="cancel"
          variant="text"
          onClick={() => controller.cancelArming()}
          sx={{ color: 'inherit', flexShrink: 0 }}
        >
          Cancel
        </Button>
      </Paper>
    );
  }

  if (view.phase === PanicPhase.transmitted) {
    return (
      <Paper
        elevation={6}
        role="status"
        sx={(theme) => ({
          bgcolor: theme.roles.errorContainer,
          color: theme.roles.onErrorContainer,
          backgroundImage: 'none',
          borderRadius: '16px',
          px: 1.5,
          py: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          maxWidth: '100%',
          [NARROW]: { flexWrap: 'wrap', '& > .cancel': { marginInlineStart: 'auto' } },
        })}
      >
        <WarningAmberRounded aria-hidden sx={{ flexShrink: 0 }} />
        <Box sx={{ flex: '1 1 8em', minWidth: 0 }}>
          <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
            Emergency alert active — sharing your location for {view.minutesLeft} more min
          </Typography>
          {sentTo !== null ? (
            <Typography variant="bodyMedium" sx={{ color: 'inherit', fontWeight: 600 }}>
              {sentTo}
            </Typography>
          ) : null}
        </Box>
        <Button
          ref={activeCancel}
          className="cancel"
          variant="text"
          disabled={view.busy}
          onClick={() => void controller.cancel()}
          sx={(theme) => ({ color: theme.roles.onErrorContainer, flexShrink: 0 })}
        >
          Cancel
        </Button>
      </Paper>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1 }}>
      {view.error !== null ? (
        <Typography
          variant="bodyMedium"
          role="alert"
          sx={(theme) => ({
            ...failureNote(theme),
            maxWidth: 240,
          })}
        >
          {view.error}
        </Typography>
      ) : null}
      {view.sendFailed ? (
        <Box
          role="group"
          aria-label="Other ways to get help"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1, maxWidth: 240 }}
        >
          <Button
            variant="contained"
            startIcon={<PhoneInTalkOutlined aria-hidden />}
            onClick={() => void controller.callEmergency()}
            sx={(theme) => ({
              minHeight: 48,
              bgcolor: theme.roles.error,
              color: theme.roles.onError,
              '&:hover': { bgcolor: theme.roles.error },
            })}
          >
            Call 112
          </Button>
          {contacts.phoneNumbers.length > 0 ? (
            <Button
              variant="contained"
              startIcon={<SmsOutlined aria-hidden />}
              onClick={() => void controller.textContacts()}
              sx={(theme) => ({
                minHeight: 48,
                bgcolor: theme.roles.errorContainer,
                color: theme.roles.onErrorContainer,
                '&:hover': { bgcolor: theme.roles.errorContainer },
              })}
            >
              Text my contacts
            </Button>
          ) : null}
          {view.fallbackError !== null ? (
            <Typography variant="bodyMedium" role="alert" sx={failureNote}>
              {view.fallbackError}
            </Typography>
          ) : null}
        </Box>
      ) : null}
      <Fab
        ref={fab}
        aria-label="Panic alert"
        disabled={view.busy}
        onClick={() => controller.arm()}
        sx={(theme) => ({
          width: 64,
          height: 64,
          color: theme.roles.onError,
          bgcolor: theme.roles.error,
          '&:hover': { bgcolor: theme.roles.error },
          '&.Mui-disabled': { bgcolor: theme.roles.error, color: theme.roles.onError, opacity: 0.85 },
        })}
      >
        {view.busy ? (
          <CircularProgress size={24} color="inherit" aria-label="Sending alert" />
        ) : (
          <WarningAmberRounded sx={{ fontSize: 32 }} />
        )}
      </Fab>
    </Box>
  );
}

/** The look of a failure said beside the button: the alert's, and its other ways'. */
function failureNote(theme: Theme) {
  return {
    color: theme.roles.error,
    bgcolor: theme.roles.surfaceContainerHigh,
    borderRadius: 1,
    px: 1,
    py: 0.5,
  } as const;
}
