import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PickerGeocoder } from '../../geocoding/location-picker-controller';
import { DefaultMapCenter, GeoPoint, PickedLocation } from '../../models/geo';
import { GeocodeResult } from '../../models/geocode-result';
import { deferred } from '../../test-support/async';
import { renderWithProviders } from '../../test-support/render-with-providers';
import { AppTheme } from '../../theme/app-theme';
import { DATA_SAVER_KEY, DataSaver } from '../../services/data-saver';
import { MemoryPreferences } from '../../test-support/platform-fakes';
import { bind } from '../../test-support/test-services';
import { LocationPickerMap } from './location-picker';
import type { MapViewProps } from './map-view';

// Leaflet needs a real layout; the fake map records moves and lets the test play gestures.
const map = vi.hoisted(() => ({
  props: undefined as MapViewProps | undefined,
  moves: [] as { point: unknown; zoom: number }[],
}));

vi.mock('./map-view', () => ({
  default: (props: MapViewProps) => {
    map.props = props;
    props.onReady?.({
      moveTo: (point, zoom) => {
        map.moves.push({ point, zoom });
        props.onCameraChange?.({ center: point, zoom, bearing: 0 }, false);
      },
      camera: { center: props.initialCenter, zoom: props.initialZoom, bearing: 0 },
      leaflet: undefined as never,
    });
    return <div role="region" aria-label={props.label} />;
  },
}));

const osu = new GeocodeResult(new GeoPoint(5.556, -0.175), 'Osu, Accra, Greater Accra, Ghana');

async function openPicker(reactStrictMode = false) {
  map.moves = [];
  const reverse = deferred<string | null>();
  const geocoder: PickerGeocoder = {
    reverse: vi.fn(() => reverse.promise),
    search: vi.fn(async () => [osu]),
  };
  const view = renderWithProviders(<p>first page</p>, { renderOptions: { reactStrictMode } });
  let result!: Promise<PickedLocation | undefined>;
  act(() => {
    result = view.navigator.push<PickedLocation>(
      <LocationPickerMap title="Home location" initialCenter={DefaultMapCenter} geocoder={geocoder} />,
    );
  });
  await screen.findByRole('region', { name: 'Map' });
  return { ...view, geocoder, reverse, result, user: userEvent.setup() };
}

describe('LocationPickerMap', () => {
  it('places the pin, the search card and the current-location button where the rider expects them', async () => {
    await openPicker();
    const theme = AppTheme.light;
    const pin = screen.getByTestId('picker-pin');
    expect(pin).toHaveStyle({ fontSize: '44px', color: theme.roles.error });
    // Lifted so that its tip, not its middle, stands on the map's centre.
    expect(pin.parentElement).toHaveStyle({ paddingBottom: '32px' });
    expect(pin.closest('[aria-hidden="true"]')).toHaveStyle({ pointerEvents: 'none' });
    const search = screen.getByRole('textbox', { name: 'Search for an address' });
    expect(search).toHaveAttribute('placeholder', 'Search for an address');
    expect(search.closest('.MuiPaper-root')!.parentElement).toHaveStyle({
      top: '16px',
      left: '16px',
      right: '16px',
    });
    // Held just above the bottom panel, so the panel never covers it.
    const locate = screen.getByRole('button', { name: 'Use current location' });
    expect(locate).toHaveStyle({ position: 'absolute', right: '16px', bottom: 'calc(100% + 16px)' });
    expect(locate.parentElement).toContainElement(screen.getByRole('button', { name: 'Confirm location' }));
  });

  it('opens on the given point at zoom 15, names it, and confirms it', async () => {
    const { reverse, result, user } = await openPicker();
    expect(screen.getByRole('heading', { name: 'Home location' })).toBeInTheDocument();
    expect(map.props).toMatchObject({ initialCenter: DefaultMapCenter, initialZoom: 15 });
    expect(map.props?.tileUrlTemplate).toMatch(/\/\{z\}\/\{x\}\/\{y\}\.png$/);
    expect(screen.getByRole('status')).toHaveTextContent('Finding address…');
    const confirm = screen.getByRole('button', { name: 'Confirm location' });
    expect(confirm).toBeDisabled();

    await act(async () => reverse.resolve(null));
    expect(screen.getByRole('status')).toHaveTextContent('Dropped pin (5.60370, -0.18700)');
    await user.click(confirm);
    expect(await result).toEqual(new PickedLocation(DefaultMapCenter, 'Dropped pin (5.60370, -0.18700)'));
  });

  it('survives StrictMode: one opening lookup, whose answer still names the point', async () => {
    const { geocoder, reverse, platform, user } = await openPicker(true);
    expect(geocoder.reverse).toHaveBeenCalledTimes(1);
    await act(async () => reverse.resolve('Ring Road Central, Accra'));
    expect(screen.getByRole('status')).toHaveTextContent('Ring Road Central, Accra');
    platform.location.serviceEnabled = false;
    await user.click(screen.getByRole('button', { name: 'Use current location' }));
    expect(await screen.findByText('Turn on device location (GPS) to use this')).toBeInTheDocument();
  });

  it('shows search results and takes a tapped one as the choice', async () => {
    const { reverse, result, user, advance, geocoder } = await openPicker();
    await act(async () => reverse.resolve('Ring Road Central, Accra'));
    await user.type(screen.getByRole('textbox', { name: 'Search for an address' }), 'Osu');
    advance(500);
    const list = await screen.findByRole('list', { name: 'Search results' });
    await user.click(within(list).getByRole('button', { name: osu.displayName }));

    expect(screen.queryByRole('list', { name: 'Search results' })).not.toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Search for an address' })).toHaveValue(osu.displayName);
    expect(map.moves).toEqual([{ point: osu.point, zoom: 16 }]);
    expect(geocoder.reverse).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Confirm location' }));
    expect(await result).toEqual(new PickedLocation(osu.point, osu.displayName));
  });

  it('clears the label while the map is dragged and confirms "Selected location"', async () => {
    const { reverse, result, user } = await openPicker();
    await act(async () => reverse.resolve('Ring Road Central, Accra'));
    const moved = new GeoPoint(5.61, -0.18);
    act(() => map.props?.onCameraChange?.({ center: moved, zoom: 15, bearing: 0 }, true));
    expect(screen.getByRole('status')).toHaveTextContent('Move the map to choose a location');
    await user.click(screen.getByRole('button', { name: 'Confirm location' }));
    expect(await result).toEqual(new PickedLocation(moved, 'Selected location'));
  });

  it('returns nothing when left by the back control', async () => {
    const { result, user } = await openPicker();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await result).toBeUndefined();
  });

  it('reports a location service that is off in a notice', async () => {
    const { platform, user } = await openPicker();
    platform.location.serviceEnabled = false;
    await user.click(screen.getByRole('button', { name: 'Use current location' }));
    expect(await screen.findByText('Turn on device location (GPS) to use this')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Use current location' })).not.toHaveAttribute('aria-busy');
  });

  it.each([false, true])("hands the rider's data-saver choice (%s) to its map", async (on) => {
    const saver = new DataSaver(new MemoryPreferences({ [DATA_SAVER_KEY]: String(on) }));
    await saver.loaded;
    const view = renderWithProviders(<p>first page</p>, { services: [bind(DataSaver, saver)] });
    act(() => {
      void view.navigator.push(<LocationPickerMap title="Home location" initialCenter={DefaultMapCenter} />);
    });
    await screen.findByRole('region', { name: 'Map' });
    expect(map.props?.dataSaver).toBe(on);
  });
});
