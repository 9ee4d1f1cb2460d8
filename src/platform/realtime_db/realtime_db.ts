// The realtime database: nodes replaced or removed by path.

export interface OnDisconnect {
  set(value: unknown): Promise<void>;
  remove(): Promise<void>;
  cancel(): Promise<void>;
}

export interface DatabaseRef {
  /** Path from the root without leading or trailing "/"; "" for the root. */
  readonly path: string;
  child(path: string): DatabaseRef;
  /** Replaces the node; resolves when the server has it (an offline write waits for the network). */
  set(value: unknown): Promise<void>;
  remove(): Promise<void>;
  /** Reads the node once from the server (null when absent). */
  get(): Promise<unknown>;
  onDisconnect(): OnDisconnect;
}

export interface RealtimeDatabasePort {
  /** Must be called before the first ref() of the process to have an effect. */
  setPersistenceEnabled(enabled: boolean): void;
  ref(path?: string): DatabaseRef;
}
