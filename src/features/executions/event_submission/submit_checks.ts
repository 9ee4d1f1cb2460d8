// What every way of recording an event checks and waits for: whether the proven places need a
// trusted position and which message says why one is missing, and the back end's answer awaited
// for a short while online, so a refused event is told as such rather than shown as sent.

import type { EventPosition } from "@/domain/models/event/event";
import type { Location } from "@/domain/models/location";

/** The active route controller's trust verdict and last fix; null stands for no controller. */
export interface SubmitPosition {
  readonly untrusted: boolean;
  readonly position: EventPosition | null;
}

/** Places of GPS need a controller that is not untrusted and holds a fix; others need nothing. */
export function isPositionUsable(locations: readonly Location[], route: SubmitPosition | null): boolean {
  if (!locations.some((l) => l.type === "gps")) return true;
  return route !== null && !route.untrusted && route.position !== null;
}

/** `first` when the controller is there and untrusted, else `second`. */
export function pickByUntrustedPosition<T>(first: T, route: SubmitPosition | null, second: T): T {
  return route !== null && route.untrusted ? first : second;
}

/** The message of an unusable position, or null when the position does not stop the event. */
export function positionRefusal(locations: readonly Location[], route: SubmitPosition | null): string | null {
  if (isPositionUsable(locations, route)) return null;
  return pickByUntrustedPosition("location.trust.mocked", route, "location.trust.unavailable");
}

/** How long an online submit waits for the back end before it counts the queued event as sent. */
export const eventConfirmWaitMs = 6000;

export type EventAnswer = "confirmed" | "waiting";

/** "confirmed" once the back end took the event within `ms`, "waiting" past them; a refusal fails. */
export function eventAnswerWithin(confirmed: Promise<void>, ms: number): Promise<EventAnswer> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve("waiting"), ms);
    confirmed.then(
      () => {
        clearTimeout(timer);
        resolve("confirmed");
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
