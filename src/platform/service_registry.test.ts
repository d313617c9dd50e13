/*
 * Exercises the registry's lazy building: one instance per class, built at the first lookup and
 * handed back by later ones. Each test creates its own registry instead of using the shared one,
 * so registrations cannot leak between tests. Builders return services with distinct ids, and the
 * id of a looked-up service tells which builder, or which call of it, made it.
 */
import { ServiceRegistry, ServiceRegistryError } from './service_registry';

class Service {
  constructor(readonly id: number) {}
}
class Other {}

describe('ServiceRegistry', () => {
  it('builds a registered singleton at the first lookup only', () => {
    const registry = new ServiceRegistry();
    const builder = jest.fn(() => new Service(1));
    registry.registerLazySingleton(Service, builder);
    expect(builder).not.toHaveBeenCalled();
    expect(registry.isBuilt(Service)).toBe(false);

    const first = registry.get(Service);
    expect(registry.get(Service)).toBe(first);
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it('refuses a lookup without registration', () => {
    expect(() => new ServiceRegistry().get(Service)).toThrow(ServiceRegistryError);
  });

  it('refuses a second registration and keeps the first builder', () => {
    const registry = new ServiceRegistry();
    registry.registerLazySingleton(Service, () => new Service(1));
    expect(() => registry.registerLazySingleton(Service, () => new Service(2))).toThrow(
      'Service is already registered',
    );
    // Id 1 shows that the refused call left the stored builder alone; an overwrite would give 2.
    expect(registry.get(Service).id).toBe(1);
  });

  it('refuses a lookup made while the same type is being built', () => {
    const registry = new ServiceRegistry();
    registry.registerLazySingleton(Service, () => {
      // The outer lookup has marked the class as being built and has no instance yet, so this
      // inner one throws instead of recursing without end. The error leaves through the builder
      // and the outer get.
      registry.get(Service);
      return new Service(1);
    });
    expect(() => registry.get(Service)).toThrow('Service was looked up while it was being built');
  });

  it('stores nothing when the builder fails, so the next lookup builds again', () => {
    const registry = new ServiceRegistry();
    let calls = 0;
    registry.registerLazySingleton(Service, () => {
      calls += 1;
      if (calls === 1) throw new Error('boom');
      return new Service(calls);
    });
    expect(() => registry.get(Service)).toThrow('boom');
    expect(registry.isBuilt(Service)).toBe(false);
    // The first call threw and the second returned new Service(2), so id 2 proves that the builder
    // ran again.
    expect(registry.get(Service).id).toBe(2);
  });

  it('keeps types apart', () => {
    const registry = new ServiceRegistry();
    registry.registerLazySingleton(Service, () => new Service(1));
    expect(() => registry.get(Other)).toThrow('Other is not registered');
  });
});
