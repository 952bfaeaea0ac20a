import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import {
  LocationPermission,
  type LocationFix,
  type LocationRequest,
  type LocationService,
} from '../location';

function toPermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return LocationPermission.granted;
  // After a refusal Android stops showing the prompt; the plugin reports that as "denied".
  if (state === 'denied') return LocationPermission.deniedForever;
  return LocationPermission.denied;
}

function isServiceOff(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === 'OS-PLUG-GLOC-0007' ||
    (typeof message === 'string' && /location services.*(disabled|not enabled)/i.test(message))
  );
}

export class CapacitorLocationService implements LocationService {
  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServiceOff(error)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return toPermission((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return toPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }

  async getCurrentPosition(request: LocationRequest = {}): Promise<LocationFix> {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: request.highAccuracy ?? false,
      maximumAge: 0,
      ...(request.timeoutMs !== undefined ? { timeout: request.timeoutMs } : {}),
    });
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
      timestamp: position.timestamp,
    };
  }
}
