import {
  LocationPermission,
  type LocationFix,
  type LocationRequest,
  type LocationService,
} from '../location';

const FALLBACK_MESSAGES: Record<number, string> = {
  1: 'Location permission denied',
  2: 'Location unavailable',
  3: 'Location request timed out',
};

function positionError(error: GeolocationPositionError): Error {
  return new Error(error.message || FALLBACK_MESSAGES[error.code] || 'Location failed');
}

export class WebLocationService implements LocationService {
  constructor(private readonly navigator: Navigator = globalThis.navigator) {}

  async isServiceEnabled(): Promise<boolean> {
    return 'geolocation' in this.navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.permissionState();
    if (state === 'granted') return LocationPermission.granted;
    // Browsers do not ask again once the rider has blocked the site.
    if (state === 'denied') return LocationPermission.deniedForever;
    return LocationPermission.denied;
  }

  async requestPermission(): Promise<LocationPermission> {
    const current = await this.checkPermission();
    if (current !== LocationPermission.denied) return current;
    // The web has no separate request: asking for a position shows the prompt.
    const outcome = await new Promise<'granted' | 'refused'>((resolve) => {
      this.navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'refused' : 'granted'),
        { maximumAge: Infinity, timeout: 60_000 },
      );
    });
    const state = await this.permissionState();
    if (state === undefined) {
      return outcome === 'granted' ? LocationPermission.granted : LocationPermission.deniedForever;
    }
    return this.checkPermission();
  }

  getCurrentPosition(request: LocationRequest = {}): Promise<LocationFix> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in this.navigator)) {
        reject(new Error('Location services are not available'));
        return;
      }
      this.navigator.geolocation.getCurrentPosition(
        (position) =>
          resolve({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
            timestamp: position.timestamp,
          }),
        (error) => reject(positionError(error)),
        {
          enableHighAccuracy: request.highAccuracy ?? false,
          maximumAge: 0,
          ...(request.timeoutMs !== undefined ? { timeout: request.timeoutMs } : {}),
        },
      );
    });
  }

  private async permissionState(): Promise<PermissionState | undefined> {
    try {
      const status = await this.navigator.permissions?.query({ name: 'geolocation' });
      return status?.state;
    } catch {
      return undefined;
    }
  }
}
