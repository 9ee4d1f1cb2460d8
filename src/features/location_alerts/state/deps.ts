// What the alert screens' state objects are made with: each screen makes its own repository and
// service over the context's document store.
import type { Container } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import type { Location } from "@/domain/models/location";
import { locationsDataSourceKey } from "@/features/places";
import { LocationAlertsActions } from "@/features/location_alerts/data/location_alerts_actions";
import { LocationAlertsRepository } from "@/features/location_alerts/data/location_alerts_repository";
import { LocationAlertsService } from "@/features/location_alerts/data/location_alerts_service";

export interface LocationAlertsDeps {
  readonly service: LocationAlertsService;
  readonly actions: LocationAlertsActions;
  /** A division's places of every type; a failed read is reported there and gives none. */
  readonly locations: { fetchLocationsOfTypes(orgId: string, divId: string): Promise<Location[]> };
  readonly report: (error: unknown) => void;
}

export function locationAlertsDepsOf(c: Container): LocationAlertsDeps {
  const service = new LocationAlertsService(
    new LocationAlertsRepository({ firestore: c.platform.firestore, ctx: c.get(modelContextKey) }),
  );
  const crash = c.get(crashReportingKey);
  return {
    service,
    actions: new LocationAlertsActions(service),
    locations: c.get(locationsDataSourceKey),
    report: (error) => crash.reportNonFatalError(error, stackOf(error)),
  };
}
