import { useState, type ReactNode } from 'react';
import type { Platform } from '../platform/platform';
import { ServiceRegistry, ServicesProvider, type ServiceKey } from '../service-registry';

/** A service instance for a test provider: `bind(Session, fakeSession)`. */
export interface ServiceBinding {
  readonly key: ServiceKey<unknown>;
  readonly instance: unknown;
}

export function bind<T>(key: ServiceKey<T>, instance: T): ServiceBinding {
  return { key, instance };
}

export function TestServicesProvider({
  platform,
  services = [],
  children,
}: {
  platform: Platform;
  services?: readonly ServiceBinding[];
  children?: ReactNode;
}) {
  const [registry] = useState(() => {
    const r = new ServiceRegistry(platform);
    for (const { key, instance } of services) r.provide(key, instance);
    return r;
  });
  return <ServicesProvider registry={registry}>{children}</ServicesProvider>;
}
