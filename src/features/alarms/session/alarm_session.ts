// The two preferences that bracket a signed-in session for alarm-plan work in every context:
// "alarm_session_ending" (no plan work for the old user) and "alarm_session_generation" (a token
// taken before a sign-in or sign-out no longer matches).

import type { Container } from "@/base/container";
import { StateError } from "@/base/errors";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { shiftAlarmUpdateCoordinatorKey } from "@/features/alarms/lease/shift_alarm_update_coordinator";
import type { PreferencesStore } from "@/platform/preferences/preferences";

export const ALARM_SESSION_ENDING = "alarm_session_ending";
export const ALARM_SESSION_GENERATION = "alarm_session_generation";

export interface AlarmSessionToken {
  readonly userId: string;
  readonly generation: number;
}

async function reloadedStore(c: Container): Promise<PreferencesStore> {
  const prefs = c.get(userPreferencesKey);
  await prefs.initPrefs();
  // Other contexts (background tasks, the push handler) write these keys too.
  await prefs.store.reload();
  return prefs.store;
}

function generationOf(store: PreferencesStore): number {
  return store.getInt(ALARM_SESSION_GENERATION) ?? 0;
}

/** At sign-out: no plan work for the old user from now on, in any context. */
export function invalidateAlarmUpdates(c: Container): Promise<void> {
  return c.get(shiftAlarmUpdateCoordinatorKey).runExclusive(async () => {
    const store = await reloadedStore(c);
    let done = await store.setBool(ALARM_SESSION_ENDING, true);
    if (done) done = await store.setInt(ALARM_SESSION_GENERATION, generationOf(store) + 1);
    if (!done) throw new StateError("Could not invalidate pending alarm updates");
  });
}

/** At sign-in: plan work is allowed again, under a new generation. */
export function resumeAlarmUpdates(c: Container): Promise<void> {
  return c.get(shiftAlarmUpdateCoordinatorKey).runExclusive(async () => {
    const store = await reloadedStore(c);
    let done = await store.setInt(ALARM_SESSION_GENERATION, generationOf(store) + 1);
    if (done) done = await store.setBool(ALARM_SESSION_ENDING, false);
    if (!done) throw new StateError("Could not resume alarm updates");
  });
}

/** The current session's token, or null when signed out or while a sign-out is ending the session. */
export async function readAlarmSessionToken(
  c: Container,
  currentUserId: () => string | null | undefined,
): Promise<AlarmSessionToken | null> {
  const store = await reloadedStore(c);
  const userId = currentUserId() ?? "";
  if (userId === "" || store.getBool(ALARM_SESSION_ENDING) === true) return null;
  return { userId, generation: generationOf(store) };
}

export async function isAlarmSessionCurrent(
  c: Container,
  token: AlarmSessionToken,
  currentUserId: () => string | null | undefined,
): Promise<boolean> {
  const fresh = await readAlarmSessionToken(c, currentUserId);
  return fresh !== null && fresh.userId === token.userId && fresh.generation === token.generation;
}
