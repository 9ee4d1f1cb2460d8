// One container per context (the interface, each background context): it creates each service on
// first use and hands it the context's ports and the other services it needs.

/**
 * The ports a container hands its services. The platform layer fills this in (declaration merging), so
 * this base module depends on nothing else in the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ContainerPlatform {}

export interface ServiceKey<T> {
  readonly name: string;
  readonly create: (container: Container) => T;
}

export function defineService<T>(name: string, create: (container: Container) => T): ServiceKey<T> {
  return { name, create };
}

export type ContextName = "ui" | "background" | "push" | "position" | "alarm_coordinator" | (string & {});

export class Container {
  private readonly instances = new Map<ServiceKey<unknown>, unknown>();
  private readonly creating = new Set<ServiceKey<unknown>>();

  constructor(
    readonly platform: ContainerPlatform,
    readonly contextName: ContextName = "ui",
  ) {}

  get<T>(key: ServiceKey<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    if (this.creating.has(key)) {
      throw new Error(`Circular service dependency while creating ${key.name}`);
    }
    this.creating.add(key);
    try {
      const instance = key.create(this);
      this.instances.set(key, instance);
      return instance;
    } finally {
      this.creating.delete(key);
    }
  }

  has(key: ServiceKey<unknown>): boolean {
    return this.instances.has(key);
  }

  /** Replaces a service for this container only (tests, background contexts). */
  override<T>(key: ServiceKey<T>, value: T): this {
    this.instances.set(key, value);
    return this;
  }
}
