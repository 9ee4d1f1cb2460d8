// The arguments of the alert routes: plain values, so a reload gives them back from the history.
import { isPlainObject } from "@/base/json_read";

export interface LocationAlertCreateArgs {
  readonly orgId: string;
}

export interface LocationAlertDetailArgs {
  readonly orgId: string;
  readonly divId: string;
  readonly alertId: string;
  readonly locationName?: string | null;
  readonly divisionName?: string | null;
}

const isText = (v: unknown): v is string => typeof v === "string";
const optionalText = (v: unknown): v is string | null | undefined => v == null || isText(v);

/** The creation page's argument, or null for anything else. */
export function createArgsOf(args: unknown): LocationAlertCreateArgs | null {
  return isPlainObject(args) && isText(args["orgId"]) ? { orgId: args["orgId"] } : null;
}

/** The alert page's argument, or null for anything else. */
export function detailArgsOf(args: unknown): LocationAlertDetailArgs | null {
  if (!isPlainObject(args)) return null;
  const { orgId, divId, alertId, locationName, divisionName } = args;
  if (!isText(orgId) || !isText(divId) || !isText(alertId)) return null;
  if (!optionalText(locationName) || !optionalText(divisionName)) return null;
  return { orgId, divId, alertId, locationName: locationName ?? null, divisionName: divisionName ?? null };
}
