// One container per context (the interface, each background context): it creates each service on
// first use and hands it the context's ports and the other services it needs; when a background
// context ends, what it made lets go of what it holds.

/**
 * The ports a container hands its services. The platform layer fills this in (declaration merging), so
 * this base module depends on nothing else in the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ContainerPlatform {}

export interface ServiceKey<T> {
  readonly name: string;
  readonly create: (container: Container) => T;
  /** Lets go of what an instance holds (listeners, timers) once the context that made it ends. */
  release?(instance: T): void;
}

// Pure (the annotation below): a bundle leaves out the declarations nothing uses.
/*#__NO_SIDE_EFFECTS__*/
export function defineService<T>(
  name: string,
  create: (container: Container) => T,
  release?: (instance: T) => void,
): ServiceKey<T> {
  return release === undefined ? { name, create } : { name, create, release };
}

/**
 * Services the app needs from a subsystem that is bound only by the app's composition root. Each
 * module that declares one adds it here (declaration merging) and makes its key with `defineSeam`;
 * the composition root's `SeamBindings` must then bind it, or the app does not compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Seams {}

export type SeamName = keyof Seams & string;

/** One factory per seam, each run once per container. */
export type SeamBindings = { readonly [K in SeamName]: (container: Container) => Seams[K] };

/*#__NO_SIDE_EFFECTS__*/
export function defineSeam<K extends SeamName>(
  name: K,
  release?: (instance: Seams[K]) => void,
): ServiceKey<Seams[K]> {
  const create = (c: Container) => c.createSeam(name);
  return release === undefined ? { name, create } : { name, create, release };
}

export type ContextName = "ui" | "background" | "push" | "position" | "alarm_coordinator" | (string & {});

/**
 * The bindings the containers of one app share. Some may come with a chunk loaded later
 * (`lazy`); every container of the app sees them once `loadLazySeams` has added them.
 */
class SeamTable {
  private loading: Promise<void> | null = null;
  /** Whether every lazy binding is in (none to load counts as in). */
  loaded: boolean;

  constructor(
    readonly bound: Partial<SeamBindings>,
    private readonly lazy: (() => Promise<Partial<SeamBindings>>) | null,
  ) {
    this.loaded = lazy === null;
  }

  /** The same promise for every caller until it fails, so screens can wait on it. */
  load(): Promise<void> {
    if (this.loading === null) {
      const lazy = this.lazy;
      const run =
        lazy === null
          ? Promise.resolve()
          : lazy().then((more) => {
              Object.assign(this.bound, more);
              this.loaded = true;
            });
      this.loading = run;
      // A failed chunk load can be tried again.
      run.catch(() => {
        if (this.loading === run) this.loading = null;
      });
    }
    return this.loading;
  }
}

export class Container {
  private readonly instances = new Map<ServiceKey<unknown>, unknown>();
  private readonly creating = new Set<ServiceKey<unknown>>();
  private readonly seams: SeamTable;
  private endings: (() => void)[] | null = [];

  constructor(
    readonly platform: ContainerPlatform,
    readonly contextName: ContextName = "ui",
    seams: Partial<SeamBindings> | SeamTable = {},
    lazySeams: (() => Promise<Partial<SeamBindings>>) | null = null,
  ) {
    this.seams = seams instanceof SeamTable ? seams : new SeamTable({ ...seams }, lazySeams);
  }

  /** A container for another context of the same app (a background task, a push), with the same bindings. */
  newContext(platform: ContainerPlatform, contextName: ContextName): Container {
    return new Container(platform, contextName, this.seams);
  }

  /**
   * Adds the bindings that come with a chunk of their own. Code that may need them awaits this
   * first; it resolves at once when there are none or they are in.
   */
  loadLazySeams(): Promise<void> {
    return this.seams.load();
  }

  /** Whether `loadLazySeams` has settled with every binding in: a screen can draw at once. */
  get lazySeamsLoaded(): boolean {
    return this.seams.loaded;
  }

  /** Creates a seam from this container's bindings; a seam nobody bound is a programming error. */
  createSeam<K extends SeamName>(name: K): Seams[K] {
    const bind = this.seams.bound[name] as ((c: Container) => Seams[K]) | undefined;
    if (bind === undefined) {
      throw new Error(`Nothing is bound to ${name} in the ${this.contextName} context (yet)`);
    }
    return bind(this);
  }

  get<T>(key: ServiceKey<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    if (this.creating.has(key)) {
      throw new Error(`Circular service dependency while creating ${key.name}`);
    }
    this.creating.add(key);
    try {
      const instance = key.create(this);
      this.instances.set(key, instance);
      if (key.release !== undefined) this.onEnd(() => key.release?.(instance));
      return instance;
    } finally {
      this.creating.delete(key);
    }
  }

  /** Runs `action` once this context ends (at once when it has); the interface context never ends. */
  onEnd(action: () => void): void {
    if (this.endings === null) action();
    else this.endings.push(action);
  }

  /**
   * The context's work is done (its background task or push): what waits for its end runs, once,
   * the newest first, so an instance lets go before the services it was made over. Each runs even
   * when one before it throws; the first failure is passed on afterwards.
   */
  end(): void {
    const endings = this.endings;
    if (endings === null) return;
    this.endings = null;
    let failure: { readonly error: unknown } | null = null;
    for (const action of endings.reverse()) {
      try {
        action();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
  }

  has(key: ServiceKey<unknown>): boolean {
    return this.instances.has(key);
  }

  /** Replaces a service for this container only (tests, background contexts); its end leaves it alone. */
  override<T>(key: ServiceKey<T>, value: T): this {
    this.instances.set(key, value);
    return this;
  }
}
