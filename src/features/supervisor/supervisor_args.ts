// The route arguments of the journey detail and employee screens: ids and plain values, never a
// live object (the employee screen finds its journey's loader by the ids).
import type { JourneyTolerances } from "./supervisor_display";
import type { WorkJourney } from "./supervisor_functions";

export interface SupervisedJourneyDetailArgs {
  readonly journeyId: string;
  readonly organizationId: string;
  readonly journeyName: string;
  readonly journey: WorkJourney | null;
}

export interface SupervisedEmployeeArgs {
  readonly journeyId: string;
  readonly employeeId: string;
  readonly timeZone: string | null;
  readonly organizationId: string;
  /** The journey's, so the screen judges late and early as the detail does. */
  readonly tolerances: JourneyTolerances;
}

export function isDetailArgs(value: unknown): value is SupervisedJourneyDetailArgs {
  const v = value as SupervisedJourneyDetailArgs | null | undefined;
  return typeof v?.journeyId === "string" && typeof v.organizationId === "string";
}

export function isEmployeeArgs(value: unknown): value is SupervisedEmployeeArgs {
  const v = value as SupervisedEmployeeArgs | null | undefined;
  return (
    typeof v?.employeeId === "string" &&
    typeof v.journeyId === "string" &&
    typeof v.organizationId === "string"
  );
}
