// Whether a work assignment is there, and whether two are the same.

import type { AssignmentInfo } from "./seams";

const filled = (text: string | null | undefined): boolean => typeof text === "string" && text !== "";

/** An assignment needs both the organisation and the work journey. */
export function hasAssignment(info: AssignmentInfo | null | undefined): info is AssignmentInfo {
  return info != null && filled(info.organizationId) && filled(info.workJourneyId);
}

export function sameAssignment(
  a: AssignmentInfo | null | undefined,
  b: AssignmentInfo | null | undefined,
): boolean {
  const hasA = hasAssignment(a);
  const hasB = hasAssignment(b);
  if (!hasA || !hasB) return hasA === hasB;
  return (
    (a.organizationId ?? null) === (b.organizationId ?? null) &&
    (a.workJourneyId ?? null) === (b.workJourneyId ?? null) &&
    (a.workJourneyConfigId ?? null) === (b.workJourneyConfigId ?? null) &&
    (a.workShiftId ?? null) === (b.workShiftId ?? null)
  );
}
