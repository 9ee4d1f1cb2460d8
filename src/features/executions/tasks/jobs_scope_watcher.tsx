// The task screen's watcher of its scope: the selected organisation and the user's divisions in
// it. Each new scope is posted once, after the frame, to the task list; so is each return of the
// app to the foreground while the screen is shown.

import { useEffect, useRef, useState, type ReactNode } from "react";
import type { UserModel } from "@/domain/models/user";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useCurrentOrganization, useUserProfile } from "@/shared/ui/root";
import { divisionIdsIn, jobsScopeKey } from "@/shared/ui/root/jobs_scope";
import { taskListScopeKey, type JobsScope } from "@/features/executions/tasks/task_list_scope";

/** Remembers the last scope key; a missing organisation or profile forgets it. */
export class JobsScopeTracker {
  private lastKey: string | null = null;

  /** The scope to post, or null when it is unknown or unchanged. */
  check(
    organizationId: string,
    profile: Pick<UserModel, "organizations" | "timeZone"> | null,
  ): JobsScope | null {
    if (organizationId === "" || profile === null) {
      this.lastKey = null;
      return null;
    }
    const divisionIds = divisionIdsIn(profile, organizationId);
    const key = jobsScopeKey(organizationId, divisionIds);
    if (key === this.lastKey) return null;
    this.lastKey = key;
    return { organizationId, divisionIds, timeZone: profile.timeZone ?? null };
  }
}

export function JobsScopeWatcher({ children }: { children: ReactNode }) {
  const c = useAppContainer();
  const org = useCurrentOrganization();
  const profile = useUserProfile();
  const [tracker] = useState(() => new JobsScopeTracker());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    const sub = c.platform.lifecycle.changes().subscribe((state) => {
      if (state === "resumed") c.get(taskListScopeKey).foregroundReturned();
    });
    return () => sub.unsubscribe();
  }, [c]);
  useEffect(() => {
    const scope = tracker.check(org.selectedId, profile);
    if (scope === null) return;
    requestAnimationFrame(() => {
      if (mounted.current) c.get(taskListScopeKey).scopeChanged(scope);
    });
  });
  return <>{children}</>;
}
