// Where a division's schedules, executions and events live. Small on purpose: the embedded back
// end reads the matchers on every commit, before the operations module is loaded.

export const divisionOf = (org: string, div: string) => `organizations/${org}/divisions/${div}`;
export const schedulesOf = (org: string, div: string) => `${divisionOf(org, div)}/schedules`;
export const executionsOf = (org: string, div: string) => `${divisionOf(org, div)}/executions`;
export const executionStatesOf = (org: string, div: string) => `${divisionOf(org, div)}/execution_states`;
export const divisionEventsOf = (org: string, div: string) => `${divisionOf(org, div)}/events`;
export const divisionUsersOf = (org: string, div: string) => `${divisionOf(org, div)}/users`;

/** The part of an execution id before its first "_": the schedule it is a run of. */
export function scheduleIdOf(executionId: string): string {
  const cut = executionId.indexOf("_");
  return cut < 0 ? executionId : executionId.slice(0, cut);
}

export interface DivisionDocument {
  readonly org: string;
  readonly div: string;
}

/** organizations/{org}/divisions/{div}/events/{id}: its organisation and division, else null. */
export function divisionEventAt(path: string): DivisionDocument | null {
  const m = /^organizations\/([^/]+)\/divisions\/([^/]+)\/events\/[^/]+$/.exec(path);
  return m === null ? null : { org: m[1], div: m[2] };
}

/** A stall of an execution: its organisation, division and execution, else null. */
export function stallAt(path: string): (DivisionDocument & { readonly execution: string }) | null {
  const m = /^organizations\/([^/]+)\/divisions\/([^/]+)\/executions\/([^/]+)\/stalls\/[^/]+$/.exec(path);
  return m === null ? null : { org: m[1], div: m[2], execution: m[3] };
}
