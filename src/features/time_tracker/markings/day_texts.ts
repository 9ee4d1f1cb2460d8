// The status line of a listed day: what its journey status says, its kind and what waits for upload.
import { ShiftJourneyStatus, type ShiftSessionLinkIntent } from "@/domain/models/enums";
import { type JourneySessionKind, kindOfIntent } from "./session_kind";

export interface JourneyStatusInfo {
  readonly labelKey: string;
  readonly kind: JourneySessionKind;
  readonly unsyncedCount: number;
}

/** The title of an earlier day, from its journey status. */
export function journeyDayStatusText(
  assigned: boolean,
  journeyStatus: ShiftJourneyStatus,
  linkIntent: ShiftSessionLinkIntent | null,
  unsyncedCount: number,
): JourneyStatusInfo {
  let labelKey: string;
  switch (journeyStatus) {
    case ShiftJourneyStatus.inProgress:
      labelKey = "time.traker.journey.status.in.progress";
      break;
    case ShiftJourneyStatus.incomplete:
      labelKey = "time.traker.journey.status.finished.early";
      break;
    case ShiftJourneyStatus.completed:
      labelKey = "time.traker.journey.status.finished";
      break;
    default:
      labelKey = assigned ? "time.traker.journey.status.rest" : "time.traker.journey.status.unassigned";
  }
  return { labelKey, kind: kindOfIntent(linkIntent), unsyncedCount };
}
