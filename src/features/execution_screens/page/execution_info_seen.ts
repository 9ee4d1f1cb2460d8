// Whether a user has pressed continue on an execution's first-open information: one true flag per
// user and execution in the platform's key-value store; an absent key is not seen, and nothing
// ever writes false or removes it.

import type { PreferencesPort } from "@/platform/preferences/preferences";

/** Whose flag it is while nobody is signed in. */
export const unknownUserId = "unknown-user";

export function executionInfoSeenKey(userId: string, executionId: string): string {
  return `execution_info_seen_${userId}_${executionId}`;
}

export async function isExecutionInfoSeen(
  preferences: PreferencesPort,
  userId: string,
  executionId: string,
): Promise<boolean> {
  const store = await preferences.getInstance();
  return store.getBool(executionInfoSeenKey(userId, executionId)) ?? false;
}

export async function markExecutionInfoSeen(
  preferences: PreferencesPort,
  executionId: string,
  userId: string,
): Promise<void> {
  const store = await preferences.getInstance();
  await store.setBool(executionInfoSeenKey(userId, executionId), true);
}
