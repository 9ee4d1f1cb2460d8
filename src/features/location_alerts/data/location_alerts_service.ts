// The checks and orders over the alert documents: ids required, one alert per place, reports
// newest first and alerts newest first, undated ones last.
import { map, type Observable } from "rxjs";
import { ArgumentError, StateError } from "@/base/errors";
import type { LocationAlert, LocationAlertEntry } from "@/domain/models/location";
import type { DivisionAlertRef, LocationAlertsRepository } from "./location_alerts_repository";

/**
 * The message of the error thrown by `create`, exported so that callers can compare with it and
 * need not repeat the text.
 */
export const alreadyExistsMessage = "LOCATION_ALERT_ALREADY_EXISTS";

/** An undated report counts as 1970-01-01 00:00 local time. */
function entryMillis(entry: LocationAlertEntry): number {
  return entry.date === null ? new Date(1970, 0, 1).getTime() : entry.date.millisecondsSinceEpoch;
}

export function sortedEntries(alert: LocationAlert): LocationAlert {
  // Sorts a copy, since `sort` works in place and would reorder the array held by the given alert.
  // Reports with equal times keep their order.
  const descriptions = [...alert.descriptions].sort((a, b) => entryMillis(b) - entryMillis(a));
  return alert.copyWith({ descriptions });
}

/** Newest created first; an alert without a creation time counts as 0. */
export function sortedAlerts(alerts: readonly LocationAlert[]): LocationAlert[] {
  const created = (a: LocationAlert) => a.createdAt?.millisecondsSinceEpoch ?? 0;
  // The `map` also makes a new array, so the in-place sort leaves the given list alone. That
  // matters because the repository replays one list object to several subscribers.
  return alerts.map(sortedEntries).sort((a, b) => created(b) - created(a));
}

export class LocationAlertsService {
  constructor(private readonly repository: LocationAlertsRepository) {}

  async create(orgId: string, divId: string, locationId: string): Promise<void> {
    // Checked before the repository is called, so an empty id costs no read and no transaction.
    if (orgId === "" || divId === "" || locationId === "")
      throw new ArgumentError("Organization ID, division ID and location ID are required");
    const written = await this.repository.createIfAbsent(orgId, divId, locationId);
    // False means the place already had an alert, which was left unchanged.
    if (!written) throw new StateError(alreadyExistsMessage);
  }

  async reset(orgId: string, divId: string, alertId: string): Promise<void> {
    this.checkAlertIds(orgId, divId, alertId);
    await this.repository.resetAlert(orgId, divId, alertId);
  }

  async delete(orgId: string, divId: string, alertId: string): Promise<void> {
    this.checkAlertIds(orgId, divId, alertId);
    await this.repository.deleteAlert(orgId, divId, alertId);
  }

  /**
   * Does not throw on an empty id as the writing methods do; the repository answers with null,
   * which is passed on unsorted.
   */
  watchAlert(orgId: string, divId: string, alertId: string): Observable<LocationAlert | null> {
    return this.repository
      .watchAlert(orgId, divId, alertId)
      .pipe(map((alert) => (alert === null ? null : sortedEntries(alert))));
  }

  watchAlerts(orgId: string, divisionIds: readonly string[]): Observable<LocationAlert[]> {
    // The sort has to follow the join: each division arrives newest first, but placing one list
    // after another does not order them as a whole.
    return this.repository.watchAlerts(orgId, divisionIds).pipe(map(sortedAlerts));
  }

  alertRefsOfDivisions(orgId: string, divisionIds: readonly string[]): Promise<DivisionAlertRef[]> {
    return this.repository.alertRefsOfDivisions(orgId, divisionIds);
  }

  divisionNames(orgId: string): Promise<Map<string, string>> {
    return this.repository.divisionNames(orgId);
  }

  divisionIds(orgId: string): Promise<string[]> {
    return this.repository.divisionIds(orgId);
  }

  /**
   * Throws directly; inside the async `reset` and `delete` this becomes a rejected promise.
   */
  private checkAlertIds(orgId: string, divId: string, alertId: string): void {
    if (orgId === "" || divId === "" || alertId === "")
      throw new ArgumentError("Organization ID, division ID and location alert ID are required");
  }
}
