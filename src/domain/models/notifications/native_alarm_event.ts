// An alarm fired by the native side, read from the map of "onAlarmTriggered" or of the pending
// alarm intent.

import { FormatException } from "@/base/errors";
import { toTextForm } from "@/base/text_forms";
import { type JsonMap, copyMap, field, isMap } from "@/base/json_read";

/** The crash-report call used when a payload does not decode. */
export interface NonFatalReporter {
  reportNonFatalError(
    error: unknown,
    stack?: unknown,
    options?: { reason?: string | null; errorSource?: string | null; information?: readonly unknown[] },
  ): void;
}

function decodePayload(raw: unknown): JsonMap {
  const text = raw === null || raw === undefined ? "{}" : raw;
  if (typeof text !== "string") throw new FormatException(`payload is ${typeof text}, expected a JSON text`);
  const decoded: unknown = JSON.parse(text);
  if (!isMap(decoded)) throw new FormatException("payload is not a JSON object");
  return copyMap(decoded);
}

export class NativeAlarmEvent {
  constructor(
    /** -1 when the native side gave none. */
    readonly notificationId: number,
    readonly title: string,
    readonly body: string,
    readonly payload: Readonly<JsonMap>,
  ) {}

  /** Never fails: an unreadable payload gives an empty map and one non-fatal report. */
  static fromMap(map: JsonMap | Map<unknown, unknown>, reporter: NonFatalReporter): NativeAlarmEvent {
    const m = copyMap(map);
    const id = field(m, "notificationId");
    const title = field(m, "title");
    const body = field(m, "body");
    let payload: JsonMap;
    try {
      payload = decodePayload(field(m, "payload"));
    } catch (error) {
      payload = {};
      reporter.reportNonFatalError(error, error instanceof Error ? error.stack : undefined, {
        reason: "Failed to parse onAlarmTriggered payload JSON",
        errorSource: "native_alarm_on_triggered_parse",
      });
    }
    return new NativeAlarmEvent(
      typeof id === "number" && Number.isFinite(id) ? Math.trunc(id) : -1,
      typeof title === "string" ? title : "",
      typeof body === "string" ? body : "",
      payload,
    );
  }

  toString(): string {
    return `NativeAlarmEvent(id: ${this.notificationId}, title: ${this.title}, payload: ${toTextForm(this.payload)})`;
  }
}
