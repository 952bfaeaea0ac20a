// Fetched after the first page's own code: the backend and realtime clients, with the ride,
// payment and chat records they decode, are not needed until the rider signs in or presses.
import { ApiClient } from 'daygo_core/api_client/api-client';
import { Session } from 'daygo_core/auth/session';
import type { Platform } from 'daygo_core/platform/platform';
import type { ServiceRegistry } from 'daygo_core/service-registry';
import { DataSaver } from 'daygo_core/services/data-saver';
import { PushNotificationService } from 'daygo_core/services/push-notification-service';
import { followAppLife } from 'daygo_core/tracking/follow-app-life';
import { LastKnownStore } from 'daygo_core/storage/last-known-store';
import { RealtimeClient } from 'daygo_core/tracking/realtime-client';
import { createSignInServices } from './sign-in-services';

/**
 * Registers the ApiClient and the RealtimeClient, each made on its first use and kept for the
 * life of the process. A service already registered (or provided) is left as it is, so calling
 * this again never replaces an instance in use.
 */
export function registerRiderServices(registry: ServiceRegistry): ServiceRegistry {
  // The push registration is process-wide; it registers the token of this platform's messaging,
  // and is used only by screens that need the backend client too.
  PushNotificationService.connect(registry.platform.pushMessaging);
  if (!registry.has(DataSaver)) registry.register(DataSaver, (r) => new DataSaver(r.platform.preferences));
  if (!registry.has(ApiClient))
    registry.register(
      ApiClient,
      (r) =>
        new ApiClient(r.get(Session), {
          clock: r.platform.clock,
          tabLock: r.platform.tabLock,
          lastKnown: new LastKnownStore(r.platform.secureStore, r.platform.clock),
        }),
    );
  if (!registry.has(RealtimeClient))
    registry.register(RealtimeClient, (r) => {
      const session = r.get(Session);
      const realtime = new RealtimeClient({
        clock: r.platform.clock,
        // Each handshake takes the session's token; a refused one is replaced through the backend client.
        auth: {
          accessToken: () => session.accessToken,
          refresh: () => r.get(ApiClient).refreshAccessToken(),
          subscribe: (listener) => session.subscribe(listener),
        },
      });
      // Both live as long as the app: the subscription is never ended.
      followAppLife(r.platform.appLifecycle, {
        refreshIfStale: () => r.get(ApiClient).refreshIfStale(),
        resume: () => realtime.resume(),
        networkLost: () => realtime.networkLost(),
        signedIn: () => session.accessToken !== null,
      });
      return realtime;
    });
  return registry;
}

/** All four long-lived services at once, for pages that skip the gates. */
export function createRiderServices(platform: Platform): ServiceRegistry {
  return registerRiderServices(createSignInServices(platform));
}
