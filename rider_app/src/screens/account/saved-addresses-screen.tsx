import ChevronRight from '@mui/icons-material/ChevronRight';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import WorkOutline from '@mui/icons-material/WorkOutlineOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { LocationPickerMap } from 'daygo_core/components/map/location-picker';
import { CardSkeletonList } from 'daygo_core/components/widgets/card-skeleton-list';
import { ErrorStateView } from 'daygo_core/components/widgets/error-state-view';
import { PageTitleBar } from 'daygo_core/components/widgets/page-title-bar';
import type { PickedLocation } from 'daygo_core/models/geo';
import { useNavigator } from 'daygo_core/navigation/navigator-host';
import { useService } from 'daygo_core/service-registry';
import { useController } from 'daygo_core/state/use-notifier';
import type { ComponentType } from 'react';
import { SavedAddressesController, type SavedPlace } from './saved-addresses-controller';

export const SAVED_ADDRESSES_TITLE = 'Saved Addresses';
export const NOT_SET = 'Not set';

const places: ReadonlyArray<{ place: SavedPlace; title: string; icon: ComponentType<SvgIconProps> }> = [
  { place: 'home', title: 'Home', icon: HomeOutlined },
  { place: 'work', title: 'Work', icon: WorkOutline },
];

/** The rider's home and work addresses, each replaced by a point picked on the map. */
export function SavedAddressesScreen() {
  const api = useService(ApiClient);
  const navigator = useNavigator();
  const [controller, state] = useController(
    () =>
      new SavedAddressesController({
        api,
        pickLocation: (title, initialCenter) =>
          navigator.push<PickedLocation>(<LocationPickerMap title={title} initialCenter={initialCenter} />),
        showNotice: (text) => void navigator.showNotice(text),
      }),
    (c) => void c.load(),
  );
  const { profile, error, saving } = state;

  let body;
  if (error !== null) body = <ErrorStateView message={error} onRetry={() => void controller.load()} />;
  // Only the first load shows placeholders; later ones keep the cards.
  else if (profile === null) body = <CardSkeletonList count={3} />;
  else
    body = (
      <Stack
        component="ul"
        spacing={1.5}
        aria-label="Saved addresses"
        aria-busy={saving || undefined}
        sx={{ listStyle: 'none', m: 0, p: 0 }}
      >
        {places.map(({ place, title, icon: Icon }) => {
          const address = (place === 'home' ? profile.homeAddress : profile.workAddress) || NOT_SET;
          return (
            <li key={place}>
              <Card>
                <CardActionArea
                  disabled={saving}
                  onClick={() => void controller.edit(place)}
                  sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.75, minHeight: 72 }}
                >
                  <Icon aria-hidden sx={(theme) => ({ color: theme.roles.primary })} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
                      {title}
                    </Typography>
                    <Typography variant="bodyMedium" component="span" sx={{ display: 'block' }}>
                      {address}
                    </Typography>
                  </Box>
                  {saving ? (
                    <CircularProgress size={20} aria-label="Saving" />
                  ) : (
                    <ChevronRight aria-hidden sx={(theme) => ({ color: theme.roles.onSurfaceVariant })} />
                  )}
                </CardActionArea>
              </Card>
            </li>
          );
        })}
      </Stack>
    );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={SAVED_ADDRESSES_TITLE} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', color: 'text.primary', p: 2 }}>
        {body}
      </Box>
    </Box>
  );
}
