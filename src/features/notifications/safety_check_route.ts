// Where a safety warning (a tapped one or one that rang) leads: the safety check reminder page, one
// at a time. A second warning of the same session leaves the open page alone; one of another session
// takes its place.
import { defineService, type Container } from "@/base/container";
import type { JsonMap } from "@/base/json_read";
import { EmergencyWarningLevel } from "@/domain/models/enums";
import { rootNavigatorKey, routeNames } from "@/shared/frame/navigation";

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

/** What the reminder page is pushed with: plain values, so a reload finds them in the history. */
export interface SafetyCheckReminderArgs {
  /** The session the warning is about; null when the page shows whichever session is open. */
  readonly sessionId: string | null;
  readonly level: EmergencyWarningLevel;
}

/** The page's arguments of a warning's payload: full-screen only when it says so. */
export function safetyCheckReminderArgsOf(payload: Readonly<JsonMap>): SafetyCheckReminderArgs {
  const session = payload["emergencySessionId"];
  const sessionId = typeof session === "string" || typeof session === "number" ? String(session) : null;
  return {
    sessionId: sessionId === "" ? null : sessionId,
    level:
      payload["emergencyWarningLevel"] === EmergencyWarningLevel.fullScreen
        ? EmergencyWarningLevel.fullScreen
        : EmergencyWarningLevel.standard,
  };
}

/** One per context: the reminder page this step opened, while it is on the stack. */
export class SafetyCheckReminderRoute {
  private open: { readonly routeId: string; readonly sessionId: string | null } | null = null;

  constructor(private readonly c: Container) {}

  openSafetyCheckReminder(payload: Readonly<JsonMap>): void {
    const navigator = this.c.get(rootNavigatorKey).current;
    if (navigator === null) return;
    const args = safetyCheckReminderArgsOf(payload);
    const open = this.open;
    const at = open === null ? -1 : navigator.routes.findIndex((r) => r.id === open.routeId);
    let pushed: Promise<unknown>;
    if (open !== null && at >= 0) {
      if (open.sessionId === args.sessionId) return;
      // The other session's page goes, with whatever was pushed over it.
      const below = new Set(navigator.routes.slice(0, at).map((r) => r.id));
      pushed = navigator.pushNamedAndRemoveUntil(routeNames.safetyCheckReminder, (r) => below.has(r.id), {
        arguments: args,
      });
    } else {
      pushed = navigator.pushNamed(routeNames.safetyCheckReminder, { arguments: args });
    }
    const routeId = navigator.current.id;
    this.open = { routeId, sessionId: args.sessionId };
    void pushed.finally(() => {
      if (this.open?.routeId === routeId) this.open = null;
    });
  }
}

export const safetyCheckReminderRouteKey = defineService(
  "SafetyCheckReminderRoute",
  (c) => new SafetyCheckReminderRoute(c),
);
