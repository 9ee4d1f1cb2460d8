// The service notification that matches a profile, and when two of them count as the same (an
// update the runner is not asked for).
import { tk } from "@/core/i18n/translation_keys";
import type { ServiceNotification } from "@/platform/foreground_service/foreground_service";
import type { ActiveRouteProfile } from "./active_route_profile";

export type ForegroundNotificationSpec = ServiceNotification;

/** Opaque red 179, 38, 30. */
export const emergencyColor = "#B3261E";
export const emergencyIconMetaData = "com.tolvane.quendrel.EMERGENCY_NOTIFICATION_ICON";
export const openEmergencyButtonId = "open_emergency";

/** Titles and texts are translated as the notification is built. */
export function notificationSpecFor(
  profile: ActiveRouteProfile,
  t: (key: string) => string,
): ForegroundNotificationSpec {
  if (profile.emergencyTargets.length > 0) {
    return {
      title: t(tk("notification.background.emergency.title")),
      text: t(tk("notification.background.emergency.desc")),
      icon: { metaDataName: emergencyIconMetaData, backgroundColor: emergencyColor },
      buttons: [
        {
          id: openEmergencyButtonId,
          text: t(tk("notification.background.emergency.open")),
          textColor: emergencyColor,
        },
      ],
    };
  }
  if (profile.isTracked && !profile.needsBeaconMonitoring) {
    return {
      title: t(tk("notification.background.position.title")),
      text: t(tk("notification.background.position.desc")),
      icon: null,
      buttons: [],
    };
  }
  const beaconOnly = !profile.isTracked && profile.needsBeaconMonitoring && !profile.needsGpsGeofencing;
  return {
    title: t(tk("notification.background.activeRoute.title")),
    text: beaconOnly
      ? t(tk("notification.background.activeRoute.beacon.desc"))
      : t(tk("notification.background.activeRoute.desc")),
    icon: null,
    buttons: [],
  };
}

/** Same title and text, an icon on both or neither, and the same button texts in order. */
export function sameNotificationSpec(
  a: ForegroundNotificationSpec,
  b: ForegroundNotificationSpec | null,
): boolean {
  if (b === null) return false;
  const aButtons = a.buttons ?? [];
  const bButtons = b.buttons ?? [];
  return (
    a.title === b.title &&
    a.text === b.text &&
    (a.icon == null) === (b.icon == null) &&
    aButtons.length === bButtons.length &&
    aButtons.every((button, i) => button.text === bButtons[i]!.text)
  );
}
