// The zone trigger an entered GPS zone is handed to: it records the zone's pending triggers.

import { defineSeam } from "@/base/container";
import type { UserModel } from "@/domain/models/user";
import type { GeofenceZone } from "@/features/executions";
import type { Position } from "@/platform/geolocation/geolocation";

export interface ZoneTrigger {
  /** Never fails its caller. */
  fireZoneTrigger(position: Position, user: UserModel, zone: GeofenceZone): Promise<void>;
}

declare module "@/base/container" {
  interface Seams {
    ZoneTrigger: ZoneTrigger;
  }
}

export const zoneTriggerKey = defineSeam("ZoneTrigger");

/** Records nothing but the zones it was handed, as "user location". */
export class RecordingZoneTrigger implements ZoneTrigger {
  readonly asked: string[] = [];

  async fireZoneTrigger(_position: Position, user: UserModel, zone: GeofenceZone): Promise<void> {
    this.asked.push(`${user.id} ${zone.location.id}`);
  }
}
