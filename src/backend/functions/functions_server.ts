// The local functions server. The callable "api" takes the envelope {op, payload, client} and
// dispatches on "op" to the handlers registered by name.
import { FunctionsError, type FunctionsErrorCode } from "@/platform/functions/functions";
import type { CallerAuth, FunctionsBackend } from "@/platform/functions/local_functions";

export type { CallerAuth };

export interface CallableRequest {
  /** The operation's payload ("api") or the callable's whole data (others). */
  readonly data: unknown;
  readonly auth: CallerAuth | null;
  /** The envelope's "client" member ("api" only). */
  readonly client?: unknown;
}

export type CallableHandler = (request: CallableRequest) => unknown | Promise<unknown>;

export interface RecordedFunctionCall {
  readonly name: string;
  readonly op: string | null;
  /** The data as the server received it (a copy). */
  readonly data: unknown;
  readonly auth: CallerAuth | null;
}

/** Thrown by a handler to refuse with a code, like the hosted functions do. */
export class HttpsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "HttpsError";
  }
}

export const API_CALLABLE = "api";

function jsonCopy(value: unknown): unknown {
  if (value === undefined) return null;
  const text = JSON.stringify(value);
  return text === undefined ? null : JSON.parse(text);
}

export class LocalFunctionsServer implements FunctionsBackend {
  private readonly operations = new Map<string, CallableHandler>();
  private readonly callables = new Map<string, CallableHandler>();
  private readonly failures = new Map<string, unknown[]>();
  private readonly recorded: RecordedFunctionCall[] = [];
  /**
   * How many of the latest calls are kept for tests to look at: a back end that serves phones for
   * days must not keep every call it ever ran.
   */
  recordLimit = 200;
  /** Added to every call, in ms (to test time limits). */
  latencyMs = 0;

  /** Handles the operation `op` of the callable "api". */
  register(op: string, handler: CallableHandler): this {
    this.operations.set(op, handler);
    return this;
  }

  unregister(op: string): this {
    this.operations.delete(op);
    return this;
  }

  /** The operations of "api" it has a handler of, and the other callables, by name. */
  get handled(): { readonly operations: string[]; readonly callables: string[] } {
    return { operations: [...this.operations.keys()], callables: [...this.callables.keys()] };
  }

  /** Handles a callable other than "api". */
  registerCallable(name: string, handler: CallableHandler): this {
    this.callables.set(name, handler);
    return this;
  }

  /** The next call of the operation (or callable) fails with this error. */
  failNext(opOrName: string, error: unknown): this {
    const list = this.failures.get(opOrName) ?? [];
    list.push(error);
    this.failures.set(opOrName, list);
    return this;
  }

  /** The latest calls, oldest first (at most `recordLimit`). */
  get calls(): readonly RecordedFunctionCall[] {
    return this.recorded;
  }

  callsOf(op: string): RecordedFunctionCall[] {
    return this.calls.filter((c) => c.op === op || (c.op === null && c.name === op));
  }

  private record(call: RecordedFunctionCall): void {
    this.recorded.push(call);
    const over = this.recorded.length - Math.max(0, this.recordLimit);
    if (over > 0) this.recorded.splice(0, over);
  }

  /** @internal Runs one call as the server would; answers the JSON copy of the result. */
  async handle(name: string, rawData: unknown, auth: CallerAuth | null): Promise<unknown> {
    const data = jsonCopy(rawData);
    if (this.latencyMs > 0) await new Promise((r) => setTimeout(r, this.latencyMs));
    let op: string | null = null;
    let handler: CallableHandler | undefined;
    let request: CallableRequest;
    if (name === API_CALLABLE) {
      const envelope = data as { op?: unknown; payload?: unknown; client?: unknown } | null;
      if (envelope === null || typeof envelope !== "object" || typeof envelope.op !== "string") {
        this.record({ name, op: null, data, auth });
        throw new FunctionsError("invalid-argument", "The request has no operation");
      }
      op = envelope.op;
      handler = this.operations.get(op);
      request = { data: envelope.payload ?? null, auth, client: envelope.client ?? null };
      this.record({ name, op, data, auth });
      if (handler === undefined && !this.failures.get(op)?.length) {
        throw new FunctionsError("not-found", `Unknown operation: ${op}`);
      }
    } else {
      handler = this.callables.get(name);
      request = { data, auth };
      this.record({ name, op: null, data, auth });
      if (handler === undefined && !this.failures.get(name)?.length) {
        throw new FunctionsError("not-found", "NOT_FOUND");
      }
    }
    const injected = this.failures.get(op ?? name)?.shift();
    if (injected !== undefined) throw toClientError(injected);
    try {
      return jsonCopy(await handler!(request));
    } catch (error) {
      throw toClientError(error);
    }
  }
}

/** What the client sees of a server failure: refusals keep their code; anything else is internal. */
function toClientError(error: unknown): FunctionsError {
  if (error instanceof FunctionsError) return error;
  if (error instanceof HttpsError)
    return new FunctionsError(error.code, error.message, jsonCopy(error.details));
  return new FunctionsError("internal", "INTERNAL");
}
