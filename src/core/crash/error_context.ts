// Pure pieces of crash reporting: context lines, the classification of
// unhandled errors and the stack cut that keeps a report under the size limit.

import { backendErrorInfo } from "@/platform/backend_error";

export interface ErrorContextIds {
  errorSource?: string | null;
  orgId?: string | null;
  divId?: string | null;
  execId?: string | null;
}

export function contextLine(key: string, value: unknown): string {
  return `${key}: ${String(value)}`;
}

/** The id lines, always in this order, each only when its value is given. */
export function buildErrorContextLines(ids: ErrorContextIds = {}): string[] {
  const lines: string[] = [];
  const pairs: [string, string | null | undefined][] = [
    ["error_source", ids.errorSource],
    ["orgId", ids.orgId],
    ["divId", ids.divId],
    ["execId", ids.execId],
  ];
  for (const [key, value] of pairs) {
    if (value !== undefined && value !== null) lines.push(contextLine(key, value));
  }
  return lines;
}

/** What a back-end error says about itself, in the reporter's terms. */
export interface FirebaseErrorInfo {
  /** The service that raised it ("firestore", "auth", "functions", ...). */
  plugin: string;
  /** The code without the service prefix ("permission-denied"). */
  code: string;
  message: string | null;
}

function stringField(value: object, key: string): string | undefined {
  const field = (value as Record<string, unknown>)[key];
  return typeof field === "string" ? field : undefined;
}

/**
 * Recognises the back end's errors: ours and the hosted SDK's (`backendErrorInfo`), and any
 * other client error that names its service in `plugin` or `service` beside a string `code`
 * (the document store's errors do).
 */
export function firebaseErrorInfo(error: unknown): FirebaseErrorInfo | null {
  if (typeof error !== "object" || error === null) return null;
  const message = stringField(error, "message") || null;
  const known = backendErrorInfo(error);
  if (known !== null) return { plugin: known.plugin, code: known.code, message };
  const rawCode = stringField(error, "code");
  const plugin = stringField(error, "plugin") ?? stringField(error, "service");
  if (rawCode === undefined || rawCode === "" || plugin === undefined) return null;
  const slash = rawCode.indexOf("/");
  return { plugin, code: slash > 0 ? rawCode.slice(slash + 1) : rawCode, message };
}

export interface CrashClassification {
  fatal: boolean;
  reason: string;
}

const nonFatalFirebaseCodes: ReadonlySet<string> = new Set([
  "permission-denied",
  "unavailable",
  "deadline-exceeded",
  "network-request-failed",
]);

/** Back-end refusals and network trouble are expected in the field; anything else is a crash. */
export function classifyUncaughtError(error: unknown): CrashClassification {
  const info = firebaseErrorInfo(error);
  if (info !== null && nonFatalFirebaseCodes.has(info.code)) {
    return { fatal: false, reason: `uncaught_firebase_${info.code}` };
  }
  return { fatal: true, reason: "uncaught_async_error" };
}

export const maxStackLineBytes = 4096;
const truncatedSuffix = "\n[truncated]";

/** The stack as one report line, cut at a character boundary to fit the byte limit. */
export function truncateErrorStack(stack: string): string {
  const line = `original_error_stack: ${stack}`;
  const bytes = new TextEncoder().encode(line);
  if (bytes.length <= maxStackLineBytes) return line;
  const suffixBytes = new TextEncoder().encode(truncatedSuffix).length;
  let cut = maxStackLineBytes - suffixBytes;
  // Step back over continuation bytes (10xxxxxx) so no character is split.
  while (cut > 0 && (bytes[cut] & 0xc0) === 0x80) cut--;
  return new TextDecoder().decode(bytes.subarray(0, cut)) + truncatedSuffix;
}

/** The text form of a stack trace value, whatever the caller had at hand. */
export function stackText(stack: unknown): string | null {
  if (stack === undefined || stack === null) return null;
  if (typeof stack === "string") return stack;
  if (stack instanceof Error) return stack.stack ?? String(stack);
  return String(stack);
}
