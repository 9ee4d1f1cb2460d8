// Errors raised by the back-end clients. They carry the service ("plugin") that raised them and
// the service's error code, like the hosted SDK's errors, so callers can classify any of them.

/** The back end's status codes, shared by the document store and the callable functions. */
export type BackendStatusCode =
  | "cancelled"
  | "unknown"
  | "invalid-argument"
  | "deadline-exceeded"
  | "not-found"
  | "already-exists"
  | "permission-denied"
  | "resource-exhausted"
  | "failed-precondition"
  | "aborted"
  | "out-of-range"
  | "unimplemented"
  | "internal"
  | "unavailable"
  | "data-loss"
  | "unauthenticated";

export type BackendService =
  | "app"
  | "auth"
  | "firestore"
  | "functions"
  | "database"
  | "storage"
  | "messaging"
  | "remoteconfig"
  | "analytics"
  | "crashlytics";

/** The component name each service's errors carry (as the document store's errors do). */
export const PLUGIN_NAMES: Readonly<Record<BackendService, string>> = {
  app: "firebase_core",
  auth: "firebase_auth",
  firestore: "cloud_firestore",
  functions: "firebase_functions",
  database: "firebase_database",
  storage: "firebase_storage",
  messaging: "firebase_messaging",
  remoteconfig: "firebase_remote_config",
  analytics: "firebase_analytics",
  crashlytics: "firebase_crashlytics",
};

/**
 * A refusal or failure of a back-end service. `code` is "<service>/<code>" ("functions/not-found"),
 * as the hosted SDK prints it; `shortCode` is the part after the slash; `plugin` names the component.
 */
export class BackendError extends Error {
  readonly code: string;
  readonly shortCode: string;
  readonly plugin: string;

  constructor(
    readonly service: BackendService,
    shortCode: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "FirebaseError";
    this.shortCode = shortCode;
    this.code = `${service}/${shortCode}`;
    this.plugin = PLUGIN_NAMES[service];
  }

  override toString(): string {
    return `[${this.plugin}/${this.shortCode}] ${this.message}`;
  }
}

export interface BackendErrorInfo {
  /** Component name ("firebase_functions", "cloud_firestore"). */
  readonly plugin: string;
  /** The code without the service prefix ("permission-denied"). */
  readonly code: string;
  readonly message: string;
  readonly details?: unknown;
}

const SERVICE_BY_PREFIX: Readonly<Record<string, string>> = PLUGIN_NAMES;

/**
 * Reads any back-end error: ours, the document store's, or one of the hosted SDK (name
 * "FirebaseError", code "service/code" or a bare code). Anything else gives null.
 */
export function backendErrorInfo(error: unknown): BackendErrorInfo | null {
  if (error instanceof BackendError) {
    return { plugin: error.plugin, code: error.shortCode, message: error.message, details: error.details };
  }
  if (error === null || typeof error !== "object") return null;
  const e = error as {
    name?: unknown;
    code?: unknown;
    message?: unknown;
    details?: unknown;
    plugin?: unknown;
  };
  if (typeof e.code !== "string") return null;
  const hasPlugin = typeof e.plugin === "string";
  if (!hasPlugin && e.name !== "FirebaseError") return null;
  const slash = e.code.indexOf("/");
  const prefix = slash > 0 ? e.code.slice(0, slash) : "";
  const plugin = hasPlugin
    ? (e.plugin as string)
    : (SERVICE_BY_PREFIX[prefix] ?? (prefix || "cloud_firestore"));
  const code = slash > 0 ? e.code.slice(slash + 1) : e.code;
  return { plugin, code, message: typeof e.message === "string" ? e.message : "", details: e.details };
}

/** A network-level failure (no route, connection refused), as opposed to a refusal by a service. */
export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SocketException";
  }

  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}
