/**
 * The application-wide service registry: lazily built singletons, keyed by
 * their class.
 */

// Any class, abstract or not, can be a key; its instances are what get returns.
export type ServiceType<T> = abstract new (...args: never[]) => T;

export class ServiceRegistryError extends Error {
  name = 'ServiceRegistryError';
}

export class ServiceRegistry {
  private readonly builders = new Map<ServiceType<unknown>, () => unknown>();
  private readonly instances = new Map<ServiceType<unknown>, unknown>();
  private readonly building = new Set<ServiceType<unknown>>();

  registerLazySingleton<T>(type: ServiceType<T>, builder: () => T): void {
    if (this.builders.has(type)) {
      throw new ServiceRegistryError(`${type.name} is already registered`);
    }
    this.builders.set(type, builder);
  }

  get<T>(type: ServiceType<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const builder = this.builders.get(type);
    if (!builder) throw new ServiceRegistryError(`${type.name} is not registered`);
    if (this.building.has(type)) {
      throw new ServiceRegistryError(`${type.name} was looked up while it was being built`);
    }
    this.building.add(type);
    try {
      // A builder that throws stores nothing, so the next lookup tries again.
      const instance = builder();
      this.instances.set(type, instance);
      return instance as T;
    } finally {
      this.building.delete(type);
    }
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.builders.has(type);
  }

  isBuilt(type: ServiceType<unknown>): boolean {
    return this.instances.has(type);
  }
}

let registry: ServiceRegistry | undefined;

/** The registry comes into being at its first use. */
export function serviceRegistry(): ServiceRegistry {
  registry ??= new ServiceRegistry();
  return registry;
}

/** Forgets every registration. Only tests and the developer scripts call this. */
export function resetServiceRegistry(): void {
  registry = undefined;
}
