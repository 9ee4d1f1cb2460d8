// The loaders of a context's open journey detail screens, found by their ids: the employee screen
// shares its journey's loader while its route arguments carry only ids.
import { defineService } from "@/base/container";
import type { SupervisedAttendanceLoader } from "./supervised_attendance_loader";

export class SupervisedLoaders {
  private readonly loaders = new Set<SupervisedAttendanceLoader>();

  add(loader: SupervisedAttendanceLoader): void {
    this.prune();
    this.loaders.add(loader);
  }

  /** The latest loader of the journey still in use, or null. */
  find(organizationId: string, workJourneyConfigId: string): SupervisedAttendanceLoader | null {
    this.prune();
    let found: SupervisedAttendanceLoader | null = null;
    for (const loader of this.loaders) {
      if (loader.organizationId === organizationId && loader.workJourneyConfigId === workJourneyConfigId)
        found = loader;
    }
    return found;
  }

  private prune(): void {
    for (const loader of this.loaders) if (loader.isDisposed) this.loaders.delete(loader);
  }
}

export const supervisedLoadersKey = defineService("SupervisedLoaders", () => new SupervisedLoaders());
