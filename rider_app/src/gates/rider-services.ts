// Loaded with the signed-in rider's screens: the realtime client and the ride, payment and
// chat code it brings are not on the way to the sign-in screen.
import type { Platform } from 'daygo_core/platform/platform';
import type { ServiceRegistry } from 'daygo_core/services';
import { TrackingClient } from 'daygo_core/tracking/tracking-client';
import { createSignInServices } from './sign-in-services';

/**
 * Registers the TrackingClient, made on its first use and kept for the life of the process.
 * Registering again is a no-op, so an instance already in use stays.
 */
export function addTrackingClient(registry: ServiceRegistry): ServiceRegistry {
  if (!registry.has(TrackingClient)) registry.register(TrackingClient, () => new TrackingClient());
  return registry;
}

/** All four long-lived services at once, for pages that skip the gates. */
export function createRiderServices(platform: Platform): ServiceRegistry {
  return addTrackingClient(createSignInServices(platform));
}
