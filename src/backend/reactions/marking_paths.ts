/** organizations/{org}/attendance_events/{id}: the organisation, or null for another path. */
export function markingOrganization(path: string): string | null {
  const m = /^organizations\/([^/]+)\/attendance_events\/[^/]+$/.exec(path);
  return m === null ? null : m[1];
}
