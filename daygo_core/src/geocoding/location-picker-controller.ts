import { GeoPoint, PickedLocation } from '../models/geo';
import type { GeocodeResult } from '../models/geocode-result';
import type { Clock, TimerHandle } from '../platform/clock';
import { LocationPermission, type LocationService } from '../platform/location';
import { Notifier } from '../state/notifier';

/** The two lookups the picker makes; `NominatimClient` in the app. */
export interface PickerGeocoder {
  search(query: string): Promise<GeocodeResult[]>;
  reverse(point: GeoPoint): Promise<string | null>;
}

/** Moves the map; the move it makes is reported back as a programmatic camera change. */
export interface PickerCamera {
  moveTo(point: GeoPoint, zoom: number): void;
}

export interface LocationPickerState {
  /** The point under the pin's tip. */
  readonly center: GeoPoint;
  readonly address: string | null;
  readonly resolving: boolean;
  readonly locating: boolean;
  readonly searching: boolean;
  readonly results: readonly GeocodeResult[];
  readonly searchText: string;
}

export interface LocationPickerControllerOptions {
  readonly initialCenter: GeoPoint;
  readonly geocoder: PickerGeocoder;
  readonly location: LocationService;
  readonly clock: Clock;
  /** Shows a transient notice at the bottom of the screen. */
  readonly showNotice: (text: string) => void;
}

export const PICKER_DEBOUNCE_MS = 500;
export const PICKER_RESULT_ZOOM = 16;
export const LOCATION_TIME_LIMIT_MS = 15_000;
const MIN_SEARCH_LENGTH = 3;

export const LOCATION_SERVICE_OFF = 'Turn on device location (GPS) to use this';
export const LOCATION_PERMISSION_NEEDED = 'Location permission is required to use this';

export function droppedPinLabel(point: GeoPoint): string {
  return `Dropped pin (${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)})`;
}

function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

/**
 * The location picker's behaviour: the point under the pin, its label from reverse
 * lookups, the address search and the jump to the phone's position. The screen
 * reports camera changes and edits here and renders the state.
 */
export class LocationPickerController extends Notifier<LocationPickerState> {
  private camera: PickerCamera | undefined;
  private searchTimer: TimerHandle | undefined;
  private moveTimer: TimerHandle | undefined;
  // Each reverse lookup gets a number; only the latest one may set the label.
  private lookup = 0;
  // Likewise each search: only the latest one's answer may fill the list, and none after a choice.
  private query = 0;
  private started = false;
  private stopped = false;

  constructor(private readonly options: LocationPickerControllerOptions) {
    super({
      center: options.initialCenter,
      address: null,
      resolving: false,
      locating: false,
      searching: false,
      results: [],
      searchText: '',
    });
  }

  /**
   * The screen is shown: the first call names the opening point. A call after `stop`
   * (a remount of the same screen) takes the controller back into use without a new lookup.
   */
  start(): void {
    if (this.disposed) return;
    this.stopped = false;
    if (this.started) return;
    this.started = true;
    void this.resolveAddress(this.options.initialCenter);
  }

  attachCamera(camera: PickerCamera | undefined): void {
    this.camera = camera;
  }

  onPositionChanged(center: GeoPoint, byGesture: boolean): void {
    if (this.stopped) return;
    if (!byGesture) {
      this.set({ center });
      return;
    }
    // The map has left the point that any running lookup is naming.
    this.lookup++;
    this.set({ center, address: null, results: [], resolving: false });
    this.options.clock.clearTimeout(this.moveTimer);
    this.moveTimer = this.options.clock.setTimeout(() => {
      this.moveTimer = undefined;
      void this.resolveAddress(this.state.center);
    }, PICKER_DEBOUNCE_MS);
  }

  onSearchChanged(text: string): void {
    if (this.stopped) return;
    this.options.clock.clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    if (text.trim().length < MIN_SEARCH_LENGTH) {
      this.set({ searchText: text, results: [] });
      return;
    }
    this.set({ searchText: text });
    this.searchTimer = this.options.clock.setTimeout(() => {
      this.searchTimer = undefined;
      void this.search(text);
    }, PICKER_DEBOUNCE_MS);
  }

  selectSearchResult(result: GeocodeResult): void {
    if (this.stopped) return;
    // The field now holds the chosen name: a search still waiting for the typed text is moot.
    this.options.clock.clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    this.lookup++;
    this.query++;
    this.set({
      center: result.point,
      address: result.displayName,
      results: [],
      searchText: result.displayName,
      resolving: false,
      searching: false,
    });
    this.camera?.moveTo(result.point, PICKER_RESULT_ZOOM);
  }

  async useCurrentLocation(): Promise<void> {
    if (this.stopped || this.state.locating) return;
    this.set({ locating: true });
    try {
      const location = this.options.location;
      if (!(await location.isServiceEnabled())) throw new Error(LOCATION_SERVICE_OFF);
      let permission = await location.checkPermission();
      if (permission === LocationPermission.denied) permission = await location.requestPermission();
      if (permission !== LocationPermission.granted) throw new Error(LOCATION_PERMISSION_NEEDED);
      const fix = await location.getCurrentPosition({
        highAccuracy: true,
        timeoutMs: LOCATION_TIME_LIMIT_MS,
      });
      if (this.stopped) return;
      const point = new GeoPoint(fix.latitude, fix.longitude);
      this.set({ center: point });
      this.camera?.moveTo(point, PICKER_RESULT_ZOOM);
      await this.resolveAddress(point);
    } catch (error) {
      if (!this.stopped) this.options.showNotice(failureText(error));
    } finally {
      if (!this.stopped) this.set({ locating: false });
    }
  }

  /** The choice to hand back when the rider confirms. */
  confirm(): PickedLocation {
    return new PickedLocation(this.state.center, this.state.address ?? 'Selected location');
  }

  /** The screen has closed: timers stop and answers still in flight change nothing. */
  stop(): void {
    this.stopped = true;
    this.options.clock.clearTimeout(this.searchTimer);
    this.options.clock.clearTimeout(this.moveTimer);
    this.searchTimer = undefined;
    this.moveTimer = undefined;
    this.camera = undefined;
  }

  protected override onDispose(): void {
    this.stop();
  }

  private async resolveAddress(point: GeoPoint): Promise<void> {
    const lookup = ++this.lookup;
    this.set({ resolving: true });
    let name: string | null = null;
    try {
      name = await this.options.geocoder.reverse(point);
    } catch {
      // A failed lookup names the point by its coordinates.
    }
    if (this.stopped || lookup !== this.lookup) return;
    this.set({ resolving: false, address: name ?? droppedPinLabel(point) });
  }

  private async search(text: string): Promise<void> {
    const query = ++this.query;
    this.set({ searching: true });
    let results: GeocodeResult[] = [];
    try {
      results = await this.options.geocoder.search(text);
    } catch {
      // A failed search shows no results and no message.
    }
    if (this.stopped || query !== this.query) return;
    this.set({ searching: false, results });
  }

  private set(change: Partial<LocationPickerState>): void {
    this.setState({ ...this.state, ...change });
  }
}
