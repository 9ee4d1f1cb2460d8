// Builds the supervisor state objects from a context's container.
import type { Container } from "@/base/container";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { trustedClockKey } from "@/core/trusted_clock";
import { markingTimeZoneName } from "@/features/time_tracker";
import { authServiceKey } from "@/features/accounts";
import { SupervisedAttendanceLoader } from "./supervised_attendance_loader";
import { SupervisedEmployeeCubit } from "./supervised_employee_cubit";
import { SupervisedJourneyDetailCubit } from "./supervised_journey_detail_cubit";
import { SupervisedJourneysCubit } from "./supervised_journeys_cubit";
import { supervisorFunctionsKey } from "./supervisor_functions";
import { supervisedLoadersKey } from "./supervised_loaders";

export function createJourneysCubit(c: Container): SupervisedJourneysCubit {
  const functions = c.get(supervisorFunctionsKey);
  return new SupervisedJourneysCubit({
    repository: functions,
    source: functions,
    crash: c.get(crashReportingKey),
  });
}

export function currentUserId(c: Container): string | null {
  return c.get(authServiceKey).currentUser?.uid ?? null;
}

export function createDetailCubit(c: Container, isAlive: () => boolean): SupervisedJourneyDetailCubit {
  const functions = c.get(supervisorFunctionsKey);
  const clock = c.get(trustedClockKey);
  return new SupervisedJourneyDetailCubit({
    repository: functions,
    crash: c.get(crashReportingKey),
    makeLoader: (organizationId, workJourneyConfigId) => {
      const started = performance.now();
      const loader = new SupervisedAttendanceLoader({
        organizationId,
        workJourneyConfigId,
        source: functions,
        isAlive,
        startedAt: clock.now(),
        elapsedMs: () => performance.now() - started,
      });
      c.get(supervisedLoadersKey).add(loader);
      return loader;
    },
  });
}

export function createEmployeeCubit(
  c: Container,
  loader: SupervisedAttendanceLoader,
  isAlive: () => boolean,
  actorId: string | null,
): SupervisedEmployeeCubit {
  const clock = c.get(trustedClockKey);
  return new SupervisedEmployeeCubit({
    loader,
    functions: c.get(supervisorFunctionsKey),
    currentUserId: () => currentUserId(c),
    actorId,
    analytics: c.get(analyticsServiceKey),
    crash: c.get(crashReportingKey),
    isAlive,
    trustedNow: () => clock.now(),
    timeZoneName: () => markingTimeZoneName(),
  });
}
