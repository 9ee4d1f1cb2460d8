// What the foreground position service must do, and the look of its notification.

import { hashValues } from "@/base/equality";
import { type JsonMap, copyMap, field, isMap } from "@/base/json_read";
import { bool, defineRecord, derived, lenient, storedAs, text } from "@/domain/models/record";

/** An incident whose live position the position service publishes; an absent or non-text id reads as "". */
export class EmergencyLocationTarget extends defineRecord(
  { organizationId: lenient(text, ""), divisionId: lenient(text, ""), incidentId: lenient(text, "") },
  { positional: ["organizationId", "divisionId", "incidentId"] },
) {
  static fromMap(map: JsonMap): EmergencyLocationTarget {
    return EmergencyLocationTarget.fromJson(map);
  }

  get isComplete(): boolean {
    return this.organizationId !== "" && this.divisionId !== "" && this.incidentId !== "";
  }

  toMap(): JsonMap {
    return this.toJson();
  }

  override toString(): string {
    return `EmergencyLocationTarget(${this.organizationId}, ${this.divisionId}, ${this.incidentId})`;
  }
}

/** Only the emergency targets whose three ids are all given. */
export function readEmergencyTargets(message: JsonMap): EmergencyLocationTarget[] {
  const raw = field(message, "profileEmergencyTargets");
  if (!Array.isArray(raw)) return [];
  return raw
    .filter(isMap)
    .map((item) => EmergencyLocationTarget.fromMap(copyMap(item)))
    .filter((target) => target.isComplete);
}

/** A profile message of the position service; flags are false when absent. */
export class ActiveRouteProfile extends defineRecord(
  {
    isTracked: storedAs("profileIsTracked", lenient(bool, false)),
    needsGpsGeofencing: storedAs("profileNeedsGpsGeofencing", lenient(bool, false)),
    needsBeaconMonitoring: storedAs("profileNeedsBeaconMonitoring", lenient(bool, false)),
    emergencyTargets: derived((json): readonly EmergencyLocationTarget[] => readEmergencyTargets(json), []),
  },
  { positional: ["isTracked", "needsGpsGeofencing", "needsBeaconMonitoring", "emergencyTargets"] },
) {
  static readonly empty = new ActiveRouteProfile(false, false, false, []);

  static fromProfileMessage(message: JsonMap): ActiveRouteProfile {
    return ActiveRouteProfile.fromJson(message);
  }
}

/** A colour with alpha from 0.0 to 1.0 and 8-bit channels. */
export class NotificationColor {
  constructor(
    readonly alpha: number,
    readonly red: number,
    readonly green: number,
    readonly blue: number,
  ) {}
}

export const emergencyNotificationColor = new NotificationColor(1.0, 179, 38, 30);
export const emergencyNotificationIconName = "com.tolvane.quendrel.EMERGENCY_NOTIFICATION_ICON";
export const openEmergencyButtonId = "open_emergency";

export class NotificationIcon {
  constructor(
    readonly metaDataName: string,
    readonly backgroundColor: NotificationColor,
  ) {}
}

export class NotificationButton {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly textColor: NotificationColor | null = null,
  ) {}
}

export class ForegroundNotificationSpec {
  constructor(
    readonly title: string,
    readonly text: string,
    readonly icon: NotificationIcon | null = null,
    readonly buttons: readonly NotificationButton[] = [],
  ) {}

  /** Icons are compared only by presence, buttons only by their texts. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ForegroundNotificationSpec)) return false;
    return (
      this.title === other.title &&
      this.text === other.text &&
      (this.icon === null) === (other.icon === null) &&
      this.buttons.length === other.buttons.length &&
      this.buttons.every((button, i) => button.text === other.buttons[i].text)
    );
  }

  hashCode(): number {
    return hashValues(this.title, this.text, ...this.buttons.map((b) => b.text), this.icon !== null);
  }
}
