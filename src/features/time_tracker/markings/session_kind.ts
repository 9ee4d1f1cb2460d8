// The kind of a work session as the screens name it: on the plan, an additional shift, or a
// manual one on a day without a plan.
import { ShiftSessionLinkIntent } from "@/domain/models/enums";

export type JourneySessionKind = "scheduled" | "additional" | "manual";

export function kindOfIntent(intent: ShiftSessionLinkIntent | null | undefined): JourneySessionKind {
  if (intent === ShiftSessionLinkIntent.extraordinary) return "additional";
  if (intent === ShiftSessionLinkIntent.unassigned) return "manual";
  return "scheduled";
}

export const kindTextKeys: Record<JourneySessionKind, string> = {
  scheduled: "time.traker.journey.status.scheduled",
  additional: "time.traker.journey.status.additional",
  manual: "time.traker.journey.status.manual",
};
