/** The app's location permission; `deniedForever` means the platform will not ask again. */
export const LocationPermission = {
  granted: 'granted',
  denied: 'denied',
  deniedForever: 'deniedForever',
} as const;
export type LocationPermission = (typeof LocationPermission)[keyof typeof LocationPermission];

export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of uncertainty in metres, when the platform gives one. */
  readonly accuracy?: number;
  readonly timestamp: number;
}

export interface LocationRequest {
  readonly highAccuracy?: boolean;
  /** Time limit for the fix; without one the platform's own limit applies. */
  readonly timeoutMs?: number;
}

export interface LocationService {
  /** Whether the phone's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One current fix. Rejects with an Error whose message is the platform's text. */
  getCurrentPosition(request?: LocationRequest): Promise<LocationFix>;
}
