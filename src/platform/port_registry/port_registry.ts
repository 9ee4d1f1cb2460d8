// Ports that one context of the device offers to the others, found by name. Registering a name
// that is taken fails, so two contexts never both think they own a service.

export interface PortRegistryPort {
  /** The port registered under `name`, or null. */
  lookupPortByName<T>(name: string): T | null;
  /** Registers `port` under `name`; false when the name is already taken. */
  registerPortWithName(port: unknown, name: string): boolean;
  /** Forgets `name`; false when nothing was registered under it. */
  removePortNameMapping(name: string): boolean;
}

/** One registry per device, shared by all its contexts (they run in one process here). */
export class LocalPortRegistry implements PortRegistryPort {
  private readonly ports = new Map<string, unknown>();

  lookupPortByName<T>(name: string): T | null {
    return this.ports.has(name) ? (this.ports.get(name) as T) : null;
  }

  registerPortWithName(port: unknown, name: string): boolean {
    if (this.ports.has(name)) return false;
    this.ports.set(name, port);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    return this.ports.delete(name);
  }
}
