// The shift state object of a context, only while that context shows the screen tree and a
// working-day screen has made it: refreshes after pushes, break tasks and taps never make one.

import type { Container } from "@/base/container";
import { rootScreenStateKey } from "@/features/accounts";
import { rootNavigatorKey } from "@/shared/frame/navigation";

export async function shiftOnScreen(c: Container) {
  if (c.get(rootNavigatorKey).current === null) return null;
  // The time tracker is a chunk of its own; a context that never loaded it shows no shift.
  const { shiftBlocKey } = await import("@/features/time_tracker/shift/shift_bloc");
  if (!c.has(shiftBlocKey)) return null;
  const bloc = c.get(shiftBlocKey);
  return bloc.isClosed ? null : { bloc };
}

/** The shift on screen when the selected organisation is `orgId` (both non-empty). */
export async function shiftOnScreenFor(c: Container, orgId: string) {
  if (orgId === "" || c.get(rootScreenStateKey).selectedOrganizationId() !== orgId) return null;
  return shiftOnScreen(c);
}
