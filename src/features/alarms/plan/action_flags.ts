// The names of the action flags in the preferences store: a boolean under the alarm type and the
// occurrence key, and beside it the plan identity it was set under.

export const identityStampPrefix = "shift_alarm_action_identity_";

/** The flag of an alarm (or reminder) type on an occurrence, e.g. shift_start_2024-03-06_w1d3. */
export function flagKeyOf(type: string, occurrenceKey: string): string {
  return `${type}_${occurrenceKey}`;
}

export function identityStampKeyOf(flagKey: string): string {
  return `${identityStampPrefix}${flagKey}`;
}

const flagPattern =
  /^(?:shift_alarm_action_identity_)?(?:shift_start|break_start|break_end|shift_end)(?:_reminder)?_\d{4}-\d{2}-\d{2}_w\d+d[1-7]$/;

/**
 * Whether a stored key is an action flag or its identity stamp. Only the full flag form counts:
 * other keys that share a prefix (the break-end requests the native side keeps) are not flags.
 */
export function isAlarmActionFlagKey(key: string): boolean {
  return flagPattern.test(key);
}

/** The key holding a flag key's identity stamp: its own for a stamp, the stamp beside it for a flag. */
export function stampKeyFor(key: string): string {
  return key.startsWith(identityStampPrefix) ? key : identityStampKeyOf(key);
}
