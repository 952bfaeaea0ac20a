import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import WorkOutlineIcon from '@mui/icons-material/WorkOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { ApiException } from 'daygo_core/api_client/api-exception';
import { NO_CONNECTION_NOTICE } from 'daygo_core/api_client/failure-notice';
import { LocationPickerMap } from 'daygo_core/components/map/location-picker';
import { PageTitleBar } from 'daygo_core/components/widgets/page-title-bar';
import { DefaultMapCenter, type PickedLocation } from 'daygo_core/models/geo';
import { formatTimeOfDay, parseTimeOfDay } from 'daygo_core/models/format';
import { useNavigator } from 'daygo_core/navigation/navigator-host';
import { useService } from 'daygo_core/service-registry';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { useRiderStep } from '../../gates/gate-flow';
import { rem } from 'daygo_core/theme/app-theme';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The device's own time-of-day format (12- or 24-hour as it is set). */
function displayTime(time: TimeOfDay): string {
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(
    new Date(2000, 0, 1, time.hour, time.minute),
  );
}

/** A time input's value ("HH:mm", or "HH:mm:ss" with a seconds step) as a time of day. */
function parseTime(text: string): TimeOfDay | null {
  return parseTimeOfDay(text.slice(0, 5));
}

export interface RouteTileProps {
  icon: ComponentType<SvgIconProps>;
  label: string;
  value: string | null;
  onTap: () => void;
}

/** One of the route's four choices: a tappable card with its label and current value. */
export function RouteTile({ icon: Icon, label, value, onTap }: RouteTileProps) {
  return (
    <Card>
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
        <Icon aria-hidden sx={(theme) => ({ color: theme.roles.primary })} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="labelSmall" component="p" sx={{ color: 'text.secondary' }}>
            {label}
          </Typography>
          <Typography variant="bodyLarge" noWrap={value !== null}>
            {value ?? 'Tap to set'}
          </Typography>
        </Box>
        <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary' }} />
      </CardActionArea>
    </Card>
  );
}

function TimeDialog({
  title,
  initial,
  close,
}: {
  title: string;
  initial: TimeOfDay;
  close: (result?: TimeOfDay) => void;
}) {
  const [text, setText] = useState(formatTimeOfDay(initial.hour, initial.minute));
  const chosen = parseTime(text);
  return (
    <>
      {/* The dialog names itself after its title, which must keep the id the dialog gave it. */}
      <DialogTitle>{title}</DialogTitle>
      {/* No wider than the dialog can be on a narrow phone. */}
      <DialogContent sx={{ minWidth: 'min(264px, calc(100vw - 64px))' }}>
        <TextField
          type="time"
          hiddenLabel
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': title, step: 60 } }}
          // The browser's own clock control follows the theme's brightness.
          sx={(theme) => ({ '& input': { colorScheme: theme.palette.mode } })}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button disabled={chosen === null} onClick={() => close(chosen ?? undefined)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/** The rider's commute: home and work points and the two pickup times, sent for approval. */
export function SetRouteScreen() {
  const api = useService(ApiClient);
  const navigator = useNavigator();
  const showStep = useRiderStep();
  const [home, setHome] = useState<PickedLocation | null>(null);
  const [work, setWork] = useState<PickedLocation | null>(null);
  const [pickupTime, setPickupTime] = useState<TimeOfDay | null>(null);
  const [closingTime, setClosingTime] = useState<TimeOfDay | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(false);
  const busy = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pickLocation = async (title: string, set: (p: PickedLocation) => void) => {
    const picked = await navigator.push<PickedLocation>(
      <LocationPickerMap title={title} initialCenter={DefaultMapCenter} />,
    );
    if (picked && shown.current) set(picked);
  };

  const pickTime = async (
    title: string,
    current: TimeOfDay | null,
    fallback: TimeOfDay,
    set: (t: TimeOfDay) => void,
  ) => {
    const chosen = await navigator.showDialog<TimeOfDay>((close) => (
      <TimeDialog title={title} initial={current ?? fallback} close={close} />
    ));
    if (chosen && shown.current) set(chosen);
  };

  const pickHome = () => pickLocation('Home location', setHome);
  const pickWork = () => pickLocation('Work location', setWork);
  const pickReportingTime = () => pickTime('Pickup time', pickupTime, { hour: 7, minute: 0 }, setPickupTime);
  const pickClosingTime = () =>
    pickTime('Closing pickup time', closingTime, { hour: 17, minute: 0 }, setClosingTime);

  const save = async () => {
    if (busy.current) return;
    if (!home || !work) {
      setError('Choose both a home and work location');
      return;
    }
    if (!pickupTime || !closingTime) {
      setError('Set both pickup times');
      return;
    }
    busy.current = true;
    setSaving(true);
    setError(null);
    try {
      await api.updateRiderRoute({
        homeAddress: home.address,
        homeLat: home.point.latitude,
        homeLng: home.point.longitude,
        workAddress: work.address,
        workLat: work.point.latitude,
        workLng: work.point.longitude,
        pickupReportingTime: formatTimeOfDay(pickupTime.hour, pickupTime.minute),
        pickupClosingTime: formatTimeOfDay(closingTime.hour, closingTime.minute),
      });
      if (shown.current) showStep('pendingApproval');
    } catch (e) {
      // A refusal is shown under the rows; a lost connection in a notice. What was picked stays.
      if (!shown.current) return;
      if (e instanceof ApiException) setError(e.message);
      else void navigator.showNotice(NO_CONNECTION_NOTICE);
    } finally {
      busy.current = false;
      if (shown.current) setSaving(false);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title="Set your commute route" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', color: 'text.primary' }}>
        {/* Gaps, not margins, between the rows: the cards keep the theme's zero margin. */}
        <Stack spacing={1.5} useFlexGap sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
          <Typography
            variant="bodyMedium"
            sx={{ color: 'text.secondary', fontSize: rem(12), lineHeight: 1.33 }}
          >
            Drivers on your route are matched against this — keep it up to date.
          </Typography>
          <RouteTile
            icon={HomeOutlinedIcon}
            label="Home location"
            value={home?.address ?? null}
            onTap={pickHome}
          />
          <RouteTile
            icon={WorkOutlineIcon}
            label="Work location"
            value={work?.address ?? null}
            onTap={pickWork}
          />
          <RouteTile
            icon={AccessTimeIcon}
            label="Pickup time"
            value={pickupTime ? displayTime(pickupTime) : null}
            onTap={pickReportingTime}
          />
          <RouteTile
            icon={AccessTimeIcon}
            label="Closing pickup time"
            value={closingTime ? displayTime(closingTime) : null}
            onTap={pickClosingTime}
          />
          {error ? (
            <Typography variant="bodyMedium" role="alert" sx={(theme) => ({ color: theme.roles.error })}>
              {error}
            </Typography>
          ) : null}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', pt: 1 }}>
            <Button
              variant="contained"
              disabled={saving}
              onClick={() => void save()}
              aria-label="Submit for approval"
            >
              {saving ? <CircularProgress size={20} color="inherit" aria-hidden /> : 'Submit for approval'}
            </Button>
          </Box>
        </Stack>
      </Box>
    </Box>
  );
}
