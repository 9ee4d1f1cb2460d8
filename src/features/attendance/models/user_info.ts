// The user's assignment document users/{uid}/info/UNIQUE_ID: the organisation, work journey,
// configuration and shift the user works, and the work journeys the user supervises.
import { DocumentModel } from "@/domain/models/document_model";
import { defineRecord, listOf, nested, optional, text, timeOrNow } from "@/domain/models/record";

export class SupervisedWorkJourneyRef extends defineRecord({
  workJourneyConfigId: text,
  workShiftId: text,
  workJourneyId: optional(text),
}) {}

const infoShape = {
  createdAt: timeOrNow,
  updatedAt: timeOrNow,
  uid: text,
  organizationId: optional(text),
  workJourneyId: optional(text),
  workJourneyConfigId: optional(text),
  workShiftId: optional(text),
  supervisorWorkJourneys: optional(listOf(nested(SupervisedWorkJourneyRef))),
};

const filled = (value: string | null | undefined): value is string =>
  typeof value === "string" && value !== "";

export class UserInfo extends defineRecord(infoShape, { base: DocumentModel }) {
  /** Assigned when both the work journey and the organisation are named. */
  static hasAssignment(info: UserInfo | null | undefined): info is UserInfo {
    return info != null && filled(info.workJourneyId) && filled(info.organizationId);
  }

  /** Lists at least one supervised work journey: the supervisor screens are offered. */
  static supervisesWorkJourneys(info: UserInfo | null | undefined): boolean {
    return (info?.supervisorWorkJourneys?.length ?? 0) > 0;
  }

  /** Two readings name the same assignment (both without one count as the same). */
  static sameAssignment(a: UserInfo | null | undefined, b: UserInfo | null | undefined): boolean {
    const hasA = UserInfo.hasAssignment(a);
    const hasB = UserInfo.hasAssignment(b);
    if (!hasA && !hasB) return true;
    if (!hasA || !hasB) return false;
    return (
      a.organizationId === b.organizationId &&
      a.workJourneyId === b.workJourneyId &&
      a.workJourneyConfigId === b.workJourneyConfigId &&
      a.workShiftId === b.workShiftId
    );
  }
}
