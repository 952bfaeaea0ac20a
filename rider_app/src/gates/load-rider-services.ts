import type { ApiClient } from 'daygo_core/api_client/api-client';
import type { ServiceRegistry } from 'daygo_core/service-registry';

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
