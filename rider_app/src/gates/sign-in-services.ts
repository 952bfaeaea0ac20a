import { ApiClient } from 'daygo_core/api_client/api-client';
import { Session } from 'daygo_core/auth/session';
import type { Platform } from 'daygo_core/platform/platform';
import { ServiceRegistry } from 'daygo_core/services';
import { ThemeController } from 'daygo_core/theme/theme-controller';

/**
 * The services the first page needs, each made on its first use and kept for the life of the
 * process: the ThemeController when the root first builds, the Session (whose restore starts
 * as it is made) when the AuthGate first builds, the ApiClient when a screen first calls the
 * backend. The realtime client joins with the signed-in rider's code (`addTrackingClient`).
 */
export function createSignInServices(platform: Platform): ServiceRegistry {
  return new ServiceRegistry(platform)
    .register(ThemeController, (r) => new ThemeController(r.platform.preferences))
    .register(Session, (r) => new Session(r.platform.secureStore))
    .register(ApiClient, (r) => new ApiClient(r.get(Session), { clock: r.platform.clock }));
}
