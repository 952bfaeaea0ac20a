import type { ApiClient } from 'daygo_core/api_client/api-client';
import { Session } from 'daygo_core/auth/session';
import type { Platform } from 'daygo_core/platform/platform';
import { ServiceRegistry } from 'daygo_core/services';
import { ThemeController } from 'daygo_core/theme/theme-controller';

/**
 * The services the first page needs before anything is pressed, each made on its first use and
 * kept for the life of the process: the ThemeController when the root first builds, the Session
 * (whose restore starts as it is made) when the AuthGate first builds. The backend and realtime
 * clients join when their code arrives (`loadRiderServices`).
 */
export function createSignInServices(platform: Platform): ServiceRegistry {
  return new ServiceRegistry(platform)
    .register(ThemeController, (r) => new ThemeController(r.platform.preferences))
    .register(Session, (r) => new Session(r.platform.secureStore));
}

/** Fetches the clients' code and registers them; rejects when the fetch fails. */
export async function loadRiderServices(registry: ServiceRegistry): Promise<void> {
  const { registerRiderServices } = await import('./rider-services');
  registerRiderServices(registry);
}

/** The backend client, its code fetched on the first call. */
export async function loadApiClient(registry: ServiceRegistry): Promise<ApiClient> {
  const [{ ApiClient }] = await Promise.all([
    import('daygo_core/api_client/api-client'),
    loadRiderServices(registry),
  ]);
  return registry.get(ApiClient);
}
