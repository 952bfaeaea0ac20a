import { GeoPoint, PickedLocation } from '../models/geo';
import type { GeocodeResult } from '../models/geocode-result';
import type { Clock, TimerHandle } from '../platform/clock';
import { LocationPermission, type LocationService } from '../platform/location';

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
export class LocationPickerController {
  private _state: LocationPickerState;
  private readonly _listeners = new Set<() => void>();
  private _camera: PickerCamera | undefined;
  private _searchTimer: TimerHandle | undefined;
  private _moveTimer: TimerHandle | undefined;
  // Each reverse lookup gets a number; only the latest one may set the label.
  private _lookup = 0;
  private _started = false;
  private _disposed = false;

  constructor(private readonly _options: LocationPickerControllerOptions) {
    this._state = {
      center: _options.initialCenter,
      address: null,
      resolving: false,
      locating: false,
      searching: false,
      results: [],
      searchText: '',
    };
  }

  get state(): LocationPickerState {
    return this._state;
  }

  readonly getSnapshot = (): LocationPickerState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /**
   * The screen is shown: the first call names the opening point. A call after `dispose`
   * (a remount of the same screen) takes the controller back into use without a new lookup.
   */
  start(): void {
    this._disposed = false;
    if (this._started) return;
    this._started = true;
    void this._resolveAddress(this._options.initialCenter);
  }

  attachCamera(camera: PickerCamera | undefined): void {
    this._camera = camera;
  }

  onPositionChanged(center: GeoPoint, byGesture: boolean): void {
    if (this._disposed) return;
    if (!byGesture) {
      this._set({ center });
      return;
    }
    // The map has left the point that any running lookup is naming.
    this._lookup++;
    this._set({ center, address: null, results: [], resolving: false });
    this._options.clock.clearTimeout(this._moveTimer);
    this._moveTimer = this._options.clock.setTimeout(() => {
      this._moveTimer = undefined;
      void this._resolveAddress(this._state.center);
    }, PICKER_DEBOUNCE_MS);
  }

  onSearchChanged(text: string): void {
    if (this._disposed) return;
    this._options.clock.clearTimeout(this._searchTimer);
    this._searchTimer = undefined;
    if (text.trim().length < MIN_SEARCH_LENGTH) {
      this._set({ searchText: text, results: [] });
      return;
    }
    this._set({ searchText: text });
    this._searchTimer = this._options.clock.setTimeout(() => {
      this._searchTimer = undefined;
      void this._search(text);
    }, PICKER_DEBOUNCE_MS);
  }

  selectSearchResult(result: GeocodeResult): void {
    if (this._disposed) return;
    // The field now holds the chosen name: a search still waiting for the typed text is moot.
    this._options.clock.clearTimeout(this._searchTimer);
    this._searchTimer = undefined;
    this._lookup++;
    this._set({
      center: result.point,
      address: result.displayName,
      results: [],
      searchText: result.displayName,
      resolving: false,
    });
    this._camera?.moveTo(result.point, PICKER_RESULT_ZOOM);
  }

  async useCurrentLocation(): Promise<void> {
    if (this._disposed || this._state.locating) return;
    this._set({ locating: true });
    try {
      const location = this._options.location;
      if (!(await location.isServiceEnabled())) throw new Error(LOCATION_SERVICE_OFF);
      let permission = await location.checkPermission();
      if (permission === LocationPermission.denied) permission = await location.requestPermission();
      if (permission !== LocationPermission.granted) throw new Error(LOCATION_PERMISSION_NEEDED);
      const fix = await location.getCurrentPosition({
        highAccuracy: true,
        timeoutMs: LOCATION_TIME_LIMIT_MS,
      });
      if (this._disposed) return;
      const point = new GeoPoint(fix.latitude, fix.longitude);
      this._set({ center: point });
      this._camera?.moveTo(point, PICKER_RESULT_ZOOM);
      await this._resolveAddress(point);
    } catch (error) {
      if (!this._disposed) this._options.showNotice(failureText(error));
    } finally {
      if (!this._disposed) this._set({ locating: false });
    }
  }

  /** The choice to hand back when the rider confirms. */
  confirm(): PickedLocation {
    return new PickedLocation(this._state.center, this._state.address ?? 'Selected location');
  }

  /** The screen has closed: timers stop and answers still in flight change nothing. */
  dispose(): void {
    this._disposed = true;
    this._options.clock.clearTimeout(this._searchTimer);
    this._options.clock.clearTimeout(this._moveTimer);
    this._searchTimer = undefined;
    this._moveTimer = undefined;
    this._camera = undefined;
  }

  private async _resolveAddress(point: GeoPoint): Promise<void> {
    const lookup = ++this._lookup;
    this._set({ resolving: true });
    let name: string | null = null;
    try {
      name = await this._options.geocoder.reverse(point);
    } catch {
      // A failed lookup names the point by its coordinates.
    }
    if (this._disposed || lookup !== this._lookup) return;
    this._set({ resolving: false, address: name ?? droppedPinLabel(point) });
  }

  private async _search(text: string): Promise<void> {
    this._set({ searching: true });
    let results: GeocodeResult[] = [];
    try {
      results = await this._options.geocoder.search(text);
    } catch {
      // A failed search shows no results and no message.
    }
    if (this._disposed) return;
    this._set({ searching: false, results });
  }

  private _set(change: Partial<LocationPickerState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}
