import { createContext, useContext, useState, type ReactNode } from 'react';
import type { Platform } from './platform/platform';

/** A key for a service that is not looked up by its class (an interface, a value). */
export class ServiceToken<T> {
  declare private readonly brand: T;
  constructor(readonly name: string) {}
}

/** Services are looked up by their class, or by a token. */
export type ServiceKey<T> = (abstract new (...args: never[]) => T) | ServiceToken<T>;

export type ServiceFactory<T> = (registry: ServiceRegistry) => T;

function keyName(key: ServiceKey<unknown>): string {
  return key.name || 'an unnamed service';
}

/**
 * The long-lived services, each made by its factory on first use and then kept for
 * the life of the process; nothing disposes them. Factories get the registry, so a
 * service can ask for the ones it is built on (the ApiClient for the Session).
 */
export class ServiceRegistry {
  private readonly factories = new Map<ServiceKey<unknown>, ServiceFactory<unknown>>();
  private readonly instances = new Map<ServiceKey<unknown>, unknown>();
  private readonly creating = new Set<ServiceKey<unknown>>();

  constructor(readonly platform: Platform) {}

  register<T>(key: ServiceKey<T>, factory: ServiceFactory<T>): this {
    if (this.instances.has(key))
      throw new Error(`${keyName(key)} is already in use and cannot be re-registered`);
    this.factories.set(key, factory);
    return this;
  }

  /** Puts a ready-made instance in place (tests, or a service made before the registry). */
  provide<T>(key: ServiceKey<T>, instance: T): this {
    this.factories.delete(key);
    this.instances.set(key, instance);
    return this;
  }

  has(key: ServiceKey<unknown>): boolean {
    return this.instances.has(key) || this.factories.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`No service registered for ${keyName(key)}`);
    if (this.creating.has(key)) throw new Error(`${keyName(key)} depends on itself`);
    this.creating.add(key);
    try {
      const instance = factory(this) as T;
      this.instances.set(key, instance);
      return instance;
    } finally {
      this.creating.delete(key);
    }
  }
}

export const RegistryContext = createContext<ServiceRegistry | null>(null);

export function ServicesProvider({
  registry,
  children,
}: {
  registry: ServiceRegistry;
  children?: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useServices(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useService needs a ServicesProvider above it');
  return registry;
}

/** The service of the given type, created on first use: `useService(Session)`. */
export function useService<T>(key: ServiceKey<T>): T {
  const registry = useServices();
  // Taken once per component: the instance never changes for the life of the process.
  const [service] = useState(() => registry.get(key));
  return service;
}

export function usePlatform(): Platform {
  return useServices().platform;
}

/** The platform when a provider is present; shared components fall back to defaults without one. */
export function useOptionalPlatform(): Platform | undefined {
  return useContext(RegistryContext)?.platform;
}
