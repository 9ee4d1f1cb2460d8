// Errors raised by the back-end clients. They carry the service ("plugin") that raised them and
// the service's error code, like the hosted SDK's errors, so callers can classify any of them.

export type BackendPlugin =
  | "app"
  | "auth"
  | "firestore"
  | "functions"
  | "database"
  | "storage"
  | "messaging"
  | "remoteconfig"
  | "analytics"
  | "crashlytics"
  | (string & {});

/**
 * A refusal or failure of a back-end service. `code` is "<plugin>/<code>" ("functions/not-found"),
 * as the hosted SDK prints it; `shortCode` is the part after the slash.
 */
export class BackendError extends Error {
  readonly code: string;
  readonly shortCode: string;

  constructor(
    readonly plugin: BackendPlugin,
    shortCode: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "FirebaseError";
    this.shortCode = shortCode;
    this.code = `${plugin}/${shortCode}`;
  }
}

export interface BackendErrorInfo {
  readonly plugin: string;
  /** The code without the service prefix ("permission-denied"). */
  readonly code: string;
  readonly message: string;
  readonly details?: unknown;
}

/**
 * Reads any back-end error: ours, or one of the hosted SDK (name "FirebaseError", code "plugin/code"
 * or a bare code as the document store gives). Anything else gives null.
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
  if (e.name !== "FirebaseError" || typeof e.code !== "string") return null;
  const slash = e.code.indexOf("/");
  const plugin = typeof e.plugin === "string" ? e.plugin : slash > 0 ? e.code.slice(0, slash) : "firestore";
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
