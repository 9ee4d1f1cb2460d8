// The page's side of the shared back end's WebSocket: one connection per phone, opened again after a
// pause when it drops; requests answered by their id (a request fails "unavailable" while the phone
// is not connected, or when the connection drops before its answer); the device clock reported on
// each connection and then regularly; the back end's pushes and resets as streams.
import { BehaviorSubject, Observable, Subject } from "rxjs";
import type { RemoteMessage } from "@/platform/messaging/messaging";

/** What the line needs of a WebSocket (the browser's, or a Node one in tests). */
export interface LineSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

/** A refusal of the shared back end, or "unavailable" when it could not be reached. */
export class SharedBackendRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "SharedBackendRefusal";
  }
}

export interface SharedBackendLineOptions {
  /** The WebSocket address (the page's own origin and the shared back end's path). */
  readonly url: string;
  readonly open: (url: string) => LineSocket;
  /** The device's wall clock, reported to the back end. */
  readonly nowMs: () => number;
  /** The pause before connecting again (two seconds by default). */
  readonly retryMs?: number;
  /** How often the clock is reported while connected (every ten seconds by default). */
  readonly clockEveryMs?: number;
}

interface Waiting {
  resolve(data: unknown): void;
  reject(error: unknown): void;
}

export class SharedBackendLine {
  private socket: LineSocket | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private serial = 0;
  private closed = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private clockTimer: ReturnType<typeof setInterval> | null = null;
  private readonly state = new BehaviorSubject(false);
  private readonly pushSubject = new Subject<RemoteMessage>();
  private readonly deliverySubject = new Subject<{
    readonly token: string;
    readonly message: RemoteMessage;
  }>();
  private readonly resetSubject = new Subject<void>();
  private readonly documentSubject = new Subject<unknown>();
  private readonly replicaSubject = new Subject<{ readonly id: number; readonly docs: unknown }>();
  private readonly missedSubject = new Subject<void>();
  private missedOnce = false;
  /** What a back end that did not say takes: the WebSocket server's usual largest message. */
  private maxFrameBytes = 16 * 1024 * 1024;

  constructor(private readonly options: SharedBackendLineOptions) {
    this.connect();
  }

  /** Each time an attempt to connect fails or a connection drops: the back end is not reached. */
  missed(): Observable<void> {
    return this.missedSubject.asObservable();
  }

  /** Whether an attempt to connect has failed, or a connection dropped, yet. */
  get hasMissed(): boolean {
    return this.missedOnce;
  }

  /** Whether the back end is reached now (a dropped connection is offline for the app). */
  get isConnected(): boolean {
    return this.state.value;
  }

  connectedChanges(): Observable<boolean> {
    return this.state.asObservable();
  }

  pushes(): Observable<RemoteMessage> {
    return this.pushSubject.asObservable();
  }

  /** The pushes with the token each was sent to. */
  deliveries(): Observable<{ readonly token: string; readonly message: RemoteMessage }> {
    return this.deliverySubject.asObservable();
  }

  /**
   * The documents the back end sends as they change, in their JSON form: the parsed message's own
   * value, which its one reader (the phone's document store) decodes in place.
   */
  documents(): Observable<unknown> {
    return this.documentSubject.asObservable();
  }

  /**
   * The whole replicas the back end sends just before a sign-in's answer, in their JSON form (as
   * `documents`), by the sign-in request's id.
   */
  replicas(): Observable<{ readonly id: number; readonly docs: unknown }> {
    return this.replicaSubject.asObservable();
  }

  resets(): Observable<void> {
    return this.resetSubject.asObservable();
  }

  /**
   * The largest message the back end takes, in bytes (it said so when the connection opened);
   * null while not connected.
   */
  get frameLimit(): number | null {
    return this.state.value ? this.maxFrameBytes : null;
  }

  /**
   * Sends `message` with an id of its own and answers the back end's answer to it. A message
   * larger than the back end takes is refused here ("invalid-argument"), never sent: the back end
   * would end the connection over it, and every waiting request with it.
   */
  request<T = unknown>(
    message: { readonly type: string } & Record<string, unknown>,
    sent?: (id: number) => void,
  ): Promise<T> {
    const socket = this.socket;
    if (socket === null || !this.state.value) return Promise.reject(unavailable());
    const id = ++this.serial;
    const text = JSON.stringify({ ...message, id });
    const size = utf8Length(text);
    if (size > this.maxFrameBytes) {
      return Promise.reject(
        new SharedBackendRefusal(
          "invalid-argument",
          `Request payload size exceeds the limit: the message has ${size} bytes, the shared back end takes at most ${this.maxFrameBytes}.`,
        ),
      );
    }
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: (data) => resolve(data as T), reject });
      socket.send(text);
      sent?.(id);
    });
  }

  /** Sends `message` with no answer to wait for; false when the back end is not reached. */
  tell(message: { readonly type: string } & Record<string, unknown>): boolean {
    if (this.socket === null || !this.state.value) return false;
    this.socket.send(JSON.stringify(message));
    return true;
  }

  /**
   * Connects now instead of at the next retry, when there is no connection (the browser says the
   * network is back: the phone need not wait out the pause).
   */
  reconnectNow(): void {
    if (this.closed || this.socket !== null) return;
    if (this.retry !== null) clearTimeout(this.retry);
    this.connect();
  }

  close(): void {
    this.closed = true;
    if (this.retry !== null) clearTimeout(this.retry);
    this.socket?.close();
    this.dropped();
  }

  private connect(): void {
    this.retry = null;
    if (this.closed) return;
    let socket: LineSocket;
    try {
      socket = this.options.open(this.options.url);
    } catch {
      this.missedOnce = true;
      this.missedSubject.next();
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onmessage = (event) => this.receive(event.data);
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.dropped();
      this.scheduleRetry();
    };
    // A failed connection also closes; the close handles it.
    socket.onerror = () => undefined;
  }

  private scheduleRetry(): void {
    if (this.closed || this.retry !== null) return;
    this.retry = setTimeout(() => this.connect(), this.options.retryMs ?? 2_000);
  }

  private dropped(): void {
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    this.clockTimer = null;
    if (this.state.value) this.state.next(false);
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(unavailable());
    this.missedOnce = true;
    this.missedSubject.next();
  }

  private receive(data: unknown): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(String(data)) as Record<string, unknown>;
    } catch {
      return;
    }
    switch (message["type"]) {
      case "ready":
        if (typeof message["maxFrameBytes"] === "number" && message["maxFrameBytes"] > 0) {
          this.maxFrameBytes = message["maxFrameBytes"];
        }
        if (this.clockTimer !== null) clearInterval(this.clockTimer);
        this.reportClock();
        this.clockTimer = setInterval(() => this.reportClock(), this.options.clockEveryMs ?? 10_000);
        this.state.next(true);
        return;
      case "answer": {
        const waiting = this.waiting.get(message["id"] as number);
        if (waiting === undefined) return;
        this.waiting.delete(message["id"] as number);
        const error = message["error"] as
          { code?: unknown; message?: unknown; details?: unknown } | undefined;
        if (error === undefined) waiting.resolve(message["data"]);
        else
          waiting.reject(new SharedBackendRefusal(String(error.code), String(error.message), error.details));
        return;
      }
      case "push":
        this.pushSubject.next(message["message"] as RemoteMessage);
        if (typeof message["token"] === "string") {
          this.deliverySubject.next({
            token: message["token"],
            message: message["message"] as RemoteMessage,
          });
        }
        return;
      case "reset":
        this.resetSubject.next();
        return;
      case "documents":
        this.documentSubject.next(message["docs"]);
        return;
      case "replica":
        if (typeof message["id"] === "number") {
          this.replicaSubject.next({ id: message["id"], docs: message["docs"] });
        }
        return;
    }
  }

  private reportClock(): void {
    this.socket?.send(JSON.stringify({ type: "clock", deviceMs: this.options.nowMs() }));
  }
}

/** The refusal of a request that could not reach the back end. */
export function unavailable(): SharedBackendRefusal {
  return new SharedBackendRefusal("unavailable", "The shared back end is not reached");
}

/** The bytes of a text in UTF-8, counted without encoding it. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}
