// Which safety check a worker is watched by: the active safety-check types of the divisions with
// the worker's enrollment in each. Only exactly one makes a safety session.

import { EmergencyActivationMethod, SafetyCheckTargetStatus } from "@/domain/models/enums";
import type { EmergencyEnrollment, EmergencyType } from "./records";
import type { SafetyCheckSettings } from "./safety_check_settings";

export interface SafetyCheckCandidate {
  readonly type: EmergencyType & { readonly safetyCheck: SafetyCheckSettings };
  readonly enrollment: EmergencyEnrollment;
}

export interface SafetyCheckTarget {
  readonly status: SafetyCheckTargetStatus;
  /** Only with status single. */
  readonly target: SafetyCheckCandidate | null;
  /** Only with status conflict. */
  readonly candidates: readonly SafetyCheckCandidate[];
}

export const noSafetyCheckTarget: SafetyCheckTarget = Object.freeze({
  status: SafetyCheckTargetStatus.none,
  target: null,
  candidates: Object.freeze([]) as readonly SafetyCheckCandidate[],
});

function isSafetyCheckType(type: EmergencyType): type is SafetyCheckCandidate["type"] {
  return (
    type.active &&
    type.activationMethod === EmergencyActivationMethod.safetyCheck &&
    type.safetyCheck !== null
  );
}

/** Types in their order, each with every active enrollment of its id and division. */
export function resolveSafetyCheckTarget(
  enrollments: readonly EmergencyEnrollment[],
  types: readonly EmergencyType[],
): SafetyCheckTarget {
  const active = enrollments.filter((e) => e.active);
  const candidates: SafetyCheckCandidate[] = [];
  for (const type of types) {
    if (!isSafetyCheckType(type)) continue;
    for (const enrollment of active) {
      if (enrollment.emergencyTypeId === type.id && enrollment.divisionId === type.divisionId) {
        candidates.push({ type, enrollment });
      }
    }
  }
  if (candidates.length === 0) return noSafetyCheckTarget;
  if (candidates.length === 1) {
    return { status: SafetyCheckTargetStatus.single, target: candidates[0], candidates: [] };
  }
  return { status: SafetyCheckTargetStatus.conflict, target: null, candidates };
}
