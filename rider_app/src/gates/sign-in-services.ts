import { Session } from 'daygo_core/auth/session';
import type { Platform } from 'daygo_core/platform/platform';
import { ServiceRegistry } from 'daygo_core/service-registry';
import { ThemeController } from 'daygo_core/theme/theme-controller';

/**
 * The services the first page needs before anything is pressed, each made on its first use and
 * kept for the life of the process: the ThemeController when the root first builds, the Session
 * (whose restore starts as it is made) when the AuthGate first builds. The backend and realtime
 * clients join when their code arrives (`loadRiderServices`), and with them the push registration.
 */
export function createSignInServices(platform: Platform): ServiceRegistry {
  return new ServiceRegistry(platform)
    .register(ThemeController, (r) => new ThemeController(r.platform.preferences))
    .register(Session, (r) => new Session(r.platform.secureStore, r.platform.tabChannel));
}
