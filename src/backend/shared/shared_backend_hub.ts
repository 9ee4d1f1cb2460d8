// The phones of one served app on its shared back end: each page's connection is a line, over
// which the phone reports its device clock and may start everything over; every phone hears of a
// reset. Messages are JSON objects tagged by `type`.
import { SharedBackend, type SharedBackendOptions } from "./shared_backend";

/** What a phone sends. */
export type PhoneMessage =
  | { readonly type: "clock"; readonly deviceMs: number }
  | { readonly type: "reset" };

/** What the back end sends a phone. */
export type BackendMessage =
  | { readonly type: "ready" }
  | { readonly type: "reset" }
  | { readonly type: "refused"; readonly reason: string };

/** One phone's connection, as the hub sees it. */
export interface PhoneLine {
  send(text: string): void;
}

export interface PhoneConnection {
  receive(text: string): void;
  closed(): void;
}

function parsePhoneMessage(text: string): PhoneMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== "object") return null;
  const message = value as { type?: unknown; deviceMs?: unknown };
  if (message.type === "reset") return { type: "reset" };
  if (message.type === "clock" && typeof message.deviceMs === "number" && Number.isFinite(message.deviceMs)) {
    return { type: "clock", deviceMs: message.deviceMs };
  }
  return null;
}

export class SharedBackendHub {
  private readonly lines = new Set<PhoneLine>();
  /** Resets one after the other: a second one waits for the first to finish. */
  private resetting: Promise<void> = Promise.resolve();

  private constructor(readonly shared: SharedBackend) {}

  static async start(options: SharedBackendOptions): Promise<SharedBackendHub> {
    return new SharedBackendHub(await SharedBackend.start(options));
  }

  connect(line: PhoneLine): PhoneConnection {
    this.lines.add(line);
    send(line, { type: "ready" });
    return {
      receive: (text) => this.receive(line, text),
      closed: () => this.lines.delete(line),
    };
  }

  private receive(line: PhoneLine, text: string): void {
    const message = parsePhoneMessage(text);
    if (message === null) {
      send(line, { type: "refused", reason: "not a message of this back end" });
      return;
    }
    switch (message.type) {
      case "clock":
        this.shared.clock.report(message.deviceMs);
        return;
      case "reset":
        void this.reset();
        return;
    }
  }

  /** Starts over for every phone; each hears of it once the new back end is up. */
  reset(): Promise<void> {
    this.resetting = this.resetting
      .then(() => this.shared.reset())
      .then(
        () => this.broadcast({ type: "reset" }),
        (error: unknown) => console.error("The shared back end could not start over", error),
      );
    return this.resetting;
  }

  private broadcast(message: BackendMessage): void {
    for (const line of this.lines) send(line, message);
  }

  async close(): Promise<void> {
    await this.resetting;
    await this.shared.close();
  }
}

function send(line: PhoneLine, message: BackendMessage): void {
  try {
    line.send(JSON.stringify(message));
  } catch {
    // A line that is closing: it hears nothing more.
  }
}
