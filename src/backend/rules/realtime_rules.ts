// Who may read and write which nodes of the realtime tree, declared once: the embedded back end
// enforces this table on every client call, and `database.rules.json` is it rendered for a real
// project. A row is a node path with named segments ("{uid}"); what it grants holds for the node
// and everything under it, as hosted realtime rules cascade; a node no row covers is refused.

import type { RuleCaller } from "./rule_language";

export interface RealtimeCondition {
  /** In the hosted realtime rules language ("$uid" for the segment "{uid}"). */
  readonly text: string;
  holds(caller: RuleCaller | null, params: Readonly<Record<string, string>>): boolean;
}

export interface RealtimeRuleRow {
  readonly path: string;
  readonly read?: RealtimeCondition;
  readonly write?: RealtimeCondition;
}

/** The signed-in caller is the user the segment names. */
export function realtimeOwner(name: string): RealtimeCondition {
  return {
    text: `auth != null && auth.uid == $${name}`,
    holds: (caller, params) => caller !== null && caller.uid === params[name],
  };
}

export const realtimeRules: readonly RealtimeRuleRow[] = [
  // The device's live status (battery, connection, time), written by the device itself.
  { path: "users/{uid}/device", read: realtimeOwner("uid"), write: realtimeOwner("uid") },
  // The latest position of the device's user.
  { path: "users/{uid}/positions", read: realtimeOwner("uid"), write: realtimeOwner("uid") },
];

export const realtimeRefusal = "permission_denied at /";

/** Null when the caller may read (or write) the node at `path`; else the refusal. */
export function judgeRealtime(
  rows: readonly RealtimeRuleRow[],
  kind: "read" | "write",
  path: string,
  caller: RuleCaller | null,
): string | null {
  const segments = path.split("/").filter((s) => s !== "");
  for (const row of rows) {
    const pattern = row.path.split("/");
    // A grant covers its node and what lies under it.
    if (segments.length < pattern.length) continue;
    const params: Record<string, string> = {};
    const matches = pattern.every((p, i) => {
      const name = /^\{(\w+)\}$/.exec(p)?.[1];
      if (name === undefined) return p === segments[i];
      params[name] = segments[i];
      return true;
    });
    const condition = kind === "read" ? row.read : row.write;
    if (matches && condition !== undefined && condition.holds(caller, params)) return null;
  }
  return `${realtimeRefusal}${segments.join("/")}: Client doesn't have permission to access the desired data.`;
}
