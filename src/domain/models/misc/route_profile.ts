// What the foreground position service must do, and the look of its notification.

import { Equatable, hashValues } from "@/base/equality";
import { type JsonMap, boolOr, copyMap, field, isMap, textOr } from "@/base/json_read";

/** An incident whose live position the position service publishes. */
export class EmergencyLocationTarget extends Equatable {
  constructor(
    readonly organizationId: string,
    readonly divisionId: string,
    readonly incidentId: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.organizationId, this.divisionId, this.incidentId];
  }

  /** Lenient: an absent or non-text id reads as "". */
  static fromMap(map: JsonMap): EmergencyLocationTarget {
    return new EmergencyLocationTarget(
      textOr(map, "organizationId", ""),
      textOr(map, "divisionId", ""),
      textOr(map, "incidentId", ""),
    );
  }

  get isComplete(): boolean {
    return this.organizationId !== "" && this.divisionId !== "" && this.incidentId !== "";
  }

  toMap(): JsonMap {
    return { organizationId: this.organizationId, divisionId: this.divisionId, incidentId: this.incidentId };
  }

  override toString(): string {
    return `EmergencyLocationTarget(${this.organizationId}, ${this.divisionId}, ${this.incidentId})`;
  }
}

export class ActiveRouteProfile extends Equatable {
  constructor(
    readonly isTracked: boolean,
    readonly needsGpsGeofencing: boolean,
    readonly needsBeaconMonitoring: boolean,
    readonly emergencyTargets: readonly EmergencyLocationTarget[] = [],
  ) {
    super();
  }

  static readonly empty = new ActiveRouteProfile(false, false, false, []);

  get props(): readonly unknown[] {
    return [this.isTracked, this.needsGpsGeofencing, this.needsBeaconMonitoring, this.emergencyTargets];
  }

  /**
   * Reads a profile message of the position service: flags false when absent, and only the
   * emergency targets whose three ids are all given.
   */
  static fromProfileMessage(message: JsonMap): ActiveRouteProfile {
    return new ActiveRouteProfile(
      boolOr(message, "profileIsTracked", false),
      boolOr(message, "profileNeedsGpsGeofencing", false),
      boolOr(message, "profileNeedsBeaconMonitoring", false),
      readEmergencyTargets(message),
    );
  }
}

export function readEmergencyTargets(message: JsonMap): EmergencyLocationTarget[] {
  const raw = field(message, "profileEmergencyTargets");
  if (!Array.isArray(raw)) return [];
  return raw
    .filter(isMap)
    .map((item) => EmergencyLocationTarget.fromMap(copyMap(item)))
    .filter((target) => target.isComplete);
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
