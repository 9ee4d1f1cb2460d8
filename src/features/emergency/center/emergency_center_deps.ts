// The emergency centre state object's services in a context, and the one a screen part owns.

import { useEffect, useState } from "react";
import type { Container } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useRouteArguments } from "@/shared/frame/navigation";
import { useCurrentOrganization, useUserProfile } from "@/shared/ui/root";
import { divisionIdsIn } from "@/shared/ui/root/jobs_scope";
import { EmergencyCenterCubit, type EmergencyCenterDeps } from "./emergency_center_cubit";
import { isEmergencyCenterArgs, type EmergencyCenterArgs } from "./open_home_emergency_card";

export function emergencyCenterDepsOf(c: Container): EmergencyCenterDeps {
  return {
    repository: c.get(emergencyRepositoryKey),
    preferences: c.platform.preferences,
    now: () => c.platform.clock.now(),
    report: (error, reason) =>
      c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), { reason }),
  };
}

/**
 * The state object of the part that calls it, made for the scope of its first draw and closed
 * with it (a new scope is a new part: the callers are keyed by it); null until made.
 */
export function useEmergencyCenterCubit(scope: EmergencyCenterArgs): EmergencyCenterCubit | null {
  const c = useAppContainer();
  const [cubit, setCubit] = useState<EmergencyCenterCubit | null>(null);
  const [made] = useState(() => scope);
  useEffect(() => {
    const next = new EmergencyCenterCubit(
      made.divisionIds,
      made.organizationId,
      emergencyCenterDepsOf(c),
      made.userId,
    );
    setCubit(next);
    return () => void next.close();
  }, [c, made]);
  return cubit;
}

/**
 * The scope of a centre route: its arguments when they are the signed-in user's, else (opened by
 * its address, say) the selected organisation's; null until the user and an organisation are known.
 */
export function useEmergencyCenterScope(): EmergencyCenterArgs | null {
  const args = useRouteArguments<unknown>();
  const profile = useUserProfile();
  const selectedId = useCurrentOrganization().selectedId;
  if (profile === null) return null;
  if (isEmergencyCenterArgs(args) && args.userId === profile.id) return args;
  if (selectedId === "") return null;
  return { organizationId: selectedId, divisionIds: divisionIdsIn(profile, selectedId), userId: profile.id };
}
