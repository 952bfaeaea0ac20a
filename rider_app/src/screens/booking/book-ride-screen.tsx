import ChevronRight from '@mui/icons-material/ChevronRight';
import LocationOn from '@mui/icons-material/LocationOn';
import TripOrigin from '@mui/icons-material/TripOrigin';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { LocationPickerMap } from 'daygo_core/components/map/location-picker';
import type { FareEstimate } from 'daygo_core/models/fare-estimate';
import { formatGhs } from 'daygo_core/models/format';
import { DefaultMapCenter, type PickedLocation } from 'daygo_core/models/geo';
import type { VehicleTier } from 'daygo_core/models/ride';
import { useNavigator } from 'daygo_core/navigation/navigator-host';
import { useService } from 'daygo_core/service-registry';
import { StatusTransition } from 'daygo_core/components/widgets/status-transition';
import type { ComponentType } from 'react';
import { PageTitleBar } from 'daygo_core/components/widgets/page-title-bar';
import { useController } from 'daygo_core/state/use-notifier';
import { prefetchRideTracking, RideTrackingScreen } from '../tracking/tracking-on-demand';
import { BookRideController, canGetPrice, selectedEstimate, tierNames } from './book-ride-controller';

/** A custom ride between two picked points, priced per tier. */
export function BookRideScreen() {
  const api = useService(ApiClient);
  const navigator = useNavigator();
  const [controller, state] = useController(
    () =>
      new BookRideController({
        api,
        pickLocation: (title) =>
          navigator.push<PickedLocation>(
            <LocationPickerMap title={title} initialCenter={DefaultMapCenter} />,
          ),
        chooseTier: (estimate, chosen) =>
          navigator.showModalBottomSheet<VehicleTier>(
            (close) => <TierSheet estimate={estimate} chosen={chosen} onChoose={close} />,
            { label: 'Select a tier' },
          ),
        showNotice: (text, duration) => void navigator.showNotice(text, { duration }),
        // Whoever opened this screen hears the booking now, as the tracking screen takes its place.
        replaceWithTracking: (ride) =>
          void navigator.pushReplacement(<RideTrackingScreen ride={ride} />, ride),
      }),
  );
  const selected = selectedEstimate(state);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title="Book a ride" />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', color: 'text.primary' }}>
        <Stack spacing={2} sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
          <LocationTile
            icon={TripOrigin}
            iconColour="primary"
            label="Pickup"
            location={state.origin}
            onTap={() => void controller.pickOrigin()}
          />
          <LocationTile
            icon={LocationOn}
            iconColour="error"
            label="Drop-off"
            location={state.destination}
            onTap={() => void controller.pickDestination()}
          />
          <Button
            variant="outlined"
            disabled={!canGetPrice(state)}
            onClick={() => void controller.getEstimate()}
            aria-label={state.loadingEstimate ? 'Getting price' : undefined}
          >
            {state.loadingEstimate ? <CircularProgress size={20} color="inherit" /> : 'Get price'}
          </Button>
          {/* Present with or without an estimate, so the card fades in as it arrives and out as it goes. */}
          <StatusTransition status={state.estimate === null ? 0 : (selected?.estimatedFare ?? 0)}>
            {state.estimate !== null ? (
              <Card>
                <CardActionArea onClick={() => void controller.showTierSheet()} sx={{ p: 2 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    <Typography variant="headlineSmall" component="p" sx={{ flex: 1, fontWeight: 700 }}>
                      {selected ? formatGhs(selected.estimatedFare) : `No ${tierNames[state.tier]} fare`}
                    </Typography>
                    <Chip label={tierNames[state.tier]} />
                  </Box>
                  <Typography
                    variant="bodyMedium"
                    sx={(theme) => ({ color: theme.roles.onSurfaceVariant, mt: 1 })}
                  >
                    {`This is the price you'll pay the driver directly (≈${state.estimate.distanceKm.toFixed(1)} km). It's locked in — no surprises when the ride ends. Tap to change tier.`}
                  </Typography>
                </CardActionArea>
              </Card>
            ) : null}
          </StatusTransition>
          {state.estimate !== null ? (
            <Button
              variant="contained"
              size="large"
              disabled={state.booking}
              onClick={() => {
                prefetchRideTracking();
                void controller.confirmBooking();
              }}
              aria-label={state.booking ? 'Booking' : undefined}
            >
              {state.booking ? <CircularProgress size={22} color="inherit" /> : 'Confirm booking'}
            </Button>
          ) : null}
          {state.error !== null ? (
            <Typography role="alert" variant="bodyMedium" sx={(theme) => ({ color: theme.roles.error })}>
              {state.error}
            </Typography>
          ) : null}
        </Stack>
      </Box>
    </Box>
  );
}

function LocationTile({
  icon: Icon,
  iconColour,
  label,
  location,
  onTap,
}: {
  icon: ComponentType<SvgIconProps>;
  iconColour: 'primary' | 'error';
  label: string;
  location: PickedLocation | null;
  onTap: () => void;
}) {
  return (
    <Card>
      <CardActionArea
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
      >
        <Icon aria-hidden sx={(theme) => ({ color: theme.roles[iconColour] })} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="labelSmall"
            component="span"
            sx={(theme) => ({ display: 'block', color: theme.roles.onSurfaceVariant })}
          >
            {label}
          </Typography>
          {/* An address may end in an ellipsis; the hint is short and wraps whole at large text. */}
          <Typography
            variant="bodyLarge"
            component="span"
            noWrap={location !== null}
            sx={{ display: 'block' }}
          >
            {location?.address ?? 'Tap to choose on map'}
          </Typography>
        </Box>
        <ChevronRight aria-hidden />
      </CardActionArea>
    </Card>
  );
}

export function TierSheet({
  estimate,
  chosen,
  onChoose,
}: {
  estimate: FareEstimate;
  chosen: VehicleTier;
  onChoose: (tier: VehicleTier) => void;
}) {
  return (
    <Box sx={{ px: 2, pt: 2, pb: 3 }}>
      <Typography variant="titleLarge" component="h2" sx={{ px: 1, mb: 1.5 }}>
        Select a tier
      </Typography>
      <List disablePadding sx={{ display: 'grid', gap: 1 }}>
        {estimate.tiers.map((entry) => {
          const isChosen = entry.tier === chosen;
          return (
            <ListItem key={entry.tier} disablePadding>
              <ListItemButton
                selected={isChosen}
                aria-current={isChosen || undefined}
                onClick={() => onChoose(entry.tier)}
                sx={(theme) => ({
                  borderRadius: '16px',
                  justifyContent: 'space-between',
                  py: 1.5,
                  bgcolor: isChosen ? theme.roles.primaryContainer : theme.roles.surfaceContainerHigh,
                  color: isChosen ? theme.roles.onPrimaryContainer : theme.roles.onSurface,
                  '&.Mui-selected, &.Mui-selected:hover': { bgcolor: theme.roles.primaryContainer },
                })}
              >
                <Typography variant="titleMedium" component="span">
                  {tierNames[entry.tier]}
                </Typography>
                <Typography variant="titleMedium" component="span">
                  {formatGhs(entry.estimatedFare)}
                </Typography>
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
