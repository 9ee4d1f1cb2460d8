// Where a safety warning (a tapped one or one that rang) leads. The safety check page comes with the
// emergency alerts; until then a warning opens nothing, so it never falls through to another page.
import type { JsonMap } from "@/base/json_read";

export const safetyWarningType = "emergency_safety_warning";

/** A tapped notification of a safety warning. */
export function isSafetyWarningTap(map: Readonly<JsonMap>): boolean {
  return (
    map["emergencySessionId"] !== undefined &&
    (map["type"] === safetyWarningType || map["emergencyWarningLevel"] !== undefined)
  );
}

/** A native alarm of a safety warning. */
export function isSafetyWarningAlarm(payload: Readonly<JsonMap>): boolean {
  return payload["type"] === safetyWarningType || payload["emergencySessionId"] !== undefined;
}

/** Seam for the emergency alerts: opening the safety check reminder page. Nothing yet. */
export function openSafetyCheckReminder(_payload: Readonly<JsonMap>): void {}
