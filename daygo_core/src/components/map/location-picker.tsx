import LocationOnIcon from '@mui/icons-material/LocationOn';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import InputBase from '@mui/material/InputBase';
import Link from '@mui/material/Link';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { Fragment, lazy, Suspense } from 'react';
import { settings } from '../../config/settings';
import {
  LocationPickerController,
  type LocationPickerState,
  type PickerGeocoder,
} from '../../geocoding/location-picker-controller';
import { NominatimClient } from '../../geocoding/nominatim-client';
import type { GeoPoint } from '../../models/geo';
import { useCurrentPage, useNavigator } from '../../navigation/navigator-host';
import { usePlatform } from '../../service-registry';
import { useController, useNotifier } from '../../state/use-notifier';
import type { MapCamera, MapController } from './map-view';
import { PageTitleBar } from '../widgets/page-title-bar';
import { useDataSaver } from '../../services/use-data-saver';

// Leaflet loads with the first picker that opens, not with the app.
const MapView = lazy(() => import('./map-view'));

export const PICKER_ZOOM = 15;

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

export interface LocationPickerMapProps {
  title: string;
  initialCenter: GeoPoint;
  /** A new Nominatim client when absent. */
  geocoder?: PickerGeocoder;
}

/**
 * A full-screen map under a fixed pin; pushed as a page, it closes with a
 * `PickedLocation` on "Confirm location" and with nothing on back.
 */
export function LocationPickerMap({ title, initialCenter, geocoder }: LocationPickerMapProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  // Both inputs are fixed for the screen's life.
  const [controller] = useController(
    () =>
      new LocationPickerController({
        initialCenter,
        geocoder: geocoder ?? new NominatimClient(),
        location: platform.location,
        clock: platform.clock,
        showNotice: (text) => void navigator.showNotice(text),
      }),
    (c) => {
      c.start();
      return () => c.stop();
    },
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={title} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <PickerBody controller={controller} initialCenter={initialCenter} />
      </Box>
    </Box>
  );
}

function PickerBody({
  controller,
  initialCenter,
}: {
  controller: LocationPickerController;
  initialCenter: GeoPoint;
}) {
  const page = useCurrentPage();
  const state = useNotifier(controller);
  const dataSaver = useDataSaver();
  const onReady = (map: MapController) => controller.attachCamera(map);
  const onCameraChange = (camera: MapCamera, byGesture: boolean) =>
    controller.onPositionChanged(camera.center, byGesture);

  return (
    <>
      <Suspense fallback={<Box sx={{ position: 'absolute', inset: 0, bgcolor: 'action.hover' }} />}>
        <MapView
          label="Map"
          initialCenter={initialCenter}
          initialZoom={PICKER_ZOOM}
          tileUrlTemplate={settings().tileUrlTemplate}
          attribution={null}
          dataSaver={dataSaver}
          onReady={onReady}
          onCameraChange={onCameraChange}
        />
      </Suspense>
      <Pin />
      <SearchOverlay controller={controller} state={state} />
      <Paper
        square
        elevation={3}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 1000,
          px: 2,
          pt: 2,
          pb: 'calc(14px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Fab
          size="small"
          aria-label="Use current location"
          onClick={() => void controller.useCurrentLocation()}
          aria-busy={state.locating || undefined}
          sx={(theme) => ({
            position: 'absolute',
            right: 16,
            // Above the panel however tall large text makes it, never under it.
            bottom: 'calc(100% + 16px)',
            bgcolor: theme.roles.surfaceContainerHigh,
            color: theme.roles.primary,
            '&:hover': { bgcolor: theme.roles.surfaceContainerHighest },
          })}
        >
          {state.locating ? (
            <CircularProgress size={20} aria-label="Finding your position" />
          ) : (
            <MyLocationIcon />
          )}
        </Fab>
        <Typography variant="bodyLarge" role="status" sx={{ ...twoLines, minHeight: 48 }}>
          {state.resolving ? 'Finding address…' : (state.address ?? 'Move the map to choose a location')}
        </Typography>
        <Button
          variant="contained"
          fullWidth
          disabled={state.resolving}
          onClick={() => page.close(controller.confirm())}
          sx={{ mt: 1.5 }}
        >
          Confirm location
        </Button>
        <Typography variant="labelSmall" component="p" sx={{ mt: 2.5, textAlign: 'right', opacity: 0.8 }}>
          Map data ©{' '}
          {/* The link's touch target is 48 tall, reaching up to the button and down to the edge. */}
          <Link
            href="https://www.openstreetmap.org/copyright"
            target="_blank"
            rel="noopener noreferrer"
            sx={{ display: 'inline-block', pt: 2.5, pb: 1.75, mt: -2.5, mb: -1.75 }}
          >
            OpenStreetMap
          </Link>{' '}
          contributors
        </Typography>
      </Paper>
    </>
  );
}

/** The pin's tip, not its middle, marks the centre: its box is lifted by 32 above it. */
function Pin() {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 900,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ pb: '32px', display: 'flex' }}>
        <LocationOnIcon
          data-testid="picker-pin"
          sx={(theme) => ({ fontSize: 44, color: theme.roles.error })}
        />
      </Box>
    </Box>
  );
}

function SearchOverlay({
  controller,
  state,
}: {
  controller: LocationPickerController;
  state: LocationPickerState;
}) {
  return (
    <Box sx={{ position: 'absolute', top: 16, left: 16, right: 16, zIndex: 1000 }}>
      <Paper
        elevation={2}
        sx={{ borderRadius: 3, display: 'flex', alignItems: 'center', px: 1.5, height: 48 }}
      >
        <SearchIcon aria-hidden sx={{ color: 'text.secondary', mr: 1 }} />
        <InputBase
          value={state.searchText}
          onChange={(e) => controller.onSearchChanged(e.target.value)}
          placeholder="Search for an address"
          inputProps={{ 'aria-label': 'Search for an address', enterKeyHint: 'search' }}
          // The whole height of the bar is the field's target.
          sx={{ flex: 1, minWidth: 0, alignSelf: 'stretch' }}
        />
        {state.searching ? <CircularProgress size={18} aria-label="Searching" sx={{ ml: 1 }} /> : null}
      </Paper>
      {state.results.length > 0 ? (
        <Paper
          elevation={4}
          sx={{ mt: 1, borderRadius: 3, overflow: 'hidden', maxHeight: '50vh', overflowY: 'auto' }}
        >
          <List dense disablePadding aria-label="Search results">
            {state.results.map((result, index) => (
              <Fragment key={`${index}-${result.displayName}`}>
                {index > 0 ? <Divider component="li" aria-hidden /> : null}
                <li>
                  <ListItemButton
                    onClick={() => controller.selectSearchResult(result)}
                    sx={{ minHeight: 48 }}
                  >
                    <ListItemIcon sx={{ minWidth: 36 }}>
                      <PlaceOutlinedIcon fontSize="small" />
                    </ListItemIcon>
                    <Typography variant="bodyMedium" sx={twoLines}>
                      {result.displayName}
                    </Typography>
                  </ListItemButton>
                </li>
              </Fragment>
            ))}
          </List>
        </Paper>
      ) : null}
    </Box>
  );
}
