// What the position task needs of the emergency command queue: publishing a position for an open
// incident. The emergency subsystem provides it; until then a stand-in records the publishes.

import { defineSeam } from "@/base/container";

/** One position for one incident, as the "publishLocation" command carries it. */
export interface EmergencyLocationPublish {
  readonly organizationId: string;
  readonly divisionId: string;
  readonly incidentId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyMeters: number;
  readonly heading: number;
  readonly speed: number;
}

export interface EmergencyRepository {
  /** Queues the command and, when online, sends it and waits for its outcome. */
  publishLocation(request: EmergencyLocationPublish): Promise<void>;
  /** Ends the repository's own work (its start-up, its connectivity listener). */
  dispose(): Promise<void>;
}

declare module "@/base/container" {
  interface Seams {
    EmergencyRepository: EmergencyRepository;
  }
}

/** A new repository for each context that asks (the position task makes its own). */
export const emergencyRepositoryKey = defineSeam("EmergencyRepository");

/** Sends nothing; keeps each publish, in order, and whether it was disposed. */
export class RecordingEmergencyRepository implements EmergencyRepository {
  readonly published: EmergencyLocationPublish[] = [];
  disposed = false;

  async publishLocation(request: EmergencyLocationPublish): Promise<void> {
    this.published.push(request);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}
