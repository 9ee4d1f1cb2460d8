// The work-journey seam over the attendance feature's services: the assignment document, the
// resolution of the current work journey and the update under the alarm-update lease.

import type { Container } from "@/base/container";
import { analyticsServiceKey, truncateWithEllipsis } from "@/core/analytics/analytics";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import {
  CurrentWorkJourney,
  UserInfo,
  userInfoServiceKey,
  workJourneyServiceKey,
} from "@/features/attendance";
import type { AssignmentInfo, ResolvedWorkJourney, WorkJourneys } from "./seams";

/** What the attendance services resolved, kept for the update that follows. */
class AttendanceJourney implements ResolvedWorkJourney {
  constructor(readonly current: CurrentWorkJourney) {}

  get name(): string {
    // A journey without a configuration answers "", which `log` treats like a missing name.
    return this.current.config?.name ?? "";
  }

  get configurationId(): string | null {
    return this.current.config?.id ?? null;
  }

  get sessionToken() {
    return this.current.token;
  }

  get info(): AssignmentInfo {
    // The cast does no check at run time, so whoever builds a `CurrentWorkJourney` must give it an
    // info that fits `AssignmentInfo`.
    return this.current.info as AssignmentInfo;
  }
}

export function attendanceWorkJourneys(c: Container): WorkJourneys {
  const log = (name: string, journeyName?: string | null) => {
    // Null, undefined and "" all count as no name: the event then goes out without parameters.
    const params = journeyName ? { shift_name: truncateWithEllipsis(journeyName, 100) } : undefined;
    c.get(crashReportingKey).reportUnawaitedFailure(
      c.get(analyticsServiceKey).logAnalyticsEvent(name, params),
    );
  };
  return {
    parseInfoSnapshot: (snapshot) => c.get(userInfoServiceKey).parseInfoSnapshot(snapshot as never),
    async currentWorkJourney(orgId, userId) {
      const current = await c.get(workJourneyServiceKey).currentWorkJourney(orgId, userId);
      // The wrapper carries the whole `CurrentWorkJourney`, so `runAssignmentUpdate` can later
      // unwrap it and pass on the same object.
      return current === null ? null : new AttendanceJourney(current);
    },
    runAssignmentUpdate(update, stillCurrent, apply) {
      // A journey made by `currentWorkJourney` above is unwrapped. With no journey, or one of
      // another class, the state is rebuilt from the update's token and info, with null in the
      // place of the configuration.
      const current =
        update.journey instanceof AttendanceJourney
          ? update.journey.current
          : new CurrentWorkJourney(update.sessionToken, (update.info as UserInfo | null) ?? null, null);
      // The last two arguments change places here: the seam takes `stillCurrent` before `apply`,
      // the service takes `apply` first.
      return c.get(workJourneyServiceKey).runAssignmentUpdate(current, apply, stillCurrent);
    },
    logWorkJourneyAssigned: (name) => log("work_journey_assigned", name),
    logWorkJourneyUpdated: (name) => log("work_journey_updated", name),
    logWorkJourneyDeleted: () => log("work_journey_deleted"),
  };
}
