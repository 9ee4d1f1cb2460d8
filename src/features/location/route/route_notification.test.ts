/*
 * Checks, with no service running, which title, text, icon and buttons a profile leads to, and
 * when two specs count as the same notification. The second part matters to the route service,
 * which updates the shown notification only when the specs differ.
 */
import { describe, expect, it } from "vitest";
import { ActiveRouteProfile, EmergencyLocationTarget } from "./active_route_profile";
import {
  notificationSpecFor,
  sameNotificationSpec,
  type ForegroundNotificationSpec,
} from "./route_notification";
import { shownAs } from "@/testing/features/location_route";

const target = new EmergencyLocationTarget("o1", "d1", "inc-1");
const route = "[notification.background.activeRoute.title]";

describe("the service notification of a profile", () => {
  // The first row sets all three flags as well as a target, so it shows the target winning.
  // Without targets, the beacon text shows just for untracked beacons alone, and for a tracked
  // user the beacon flag decides between the route texts and the position ones.
  it.each<[string, ActiveRouteProfile, string, string]>([
    [
      "emergency targets win over everything",
      new ActiveRouteProfile(true, true, true, [target]),
      "[notification.background.emergency.title]",
      "[notification.background.emergency.desc]",
    ],
    [
      "untracked beacon monitoring alone",
      new ActiveRouteProfile(false, false, true, []),
      route,
      "[notification.background.activeRoute.beacon.desc]",
    ],
    [
      "untracked beacons and geofencing",
      new ActiveRouteProfile(false, true, true, []),
      route,
      "[notification.background.activeRoute.desc]",
    ],
    [
      "untracked geofencing",
      new ActiveRouteProfile(false, true, false, []),
      route,
      "[notification.background.activeRoute.desc]",
    ],
    [
      "tracked with beacon monitoring",
      new ActiveRouteProfile(true, true, true, []),
      route,
      "[notification.background.activeRoute.desc]",
    ],
    [
      "tracked without beacon monitoring",
      new ActiveRouteProfile(true, true, false, []),
      "[notification.background.position.title]",
      "[notification.background.position.desc]",
    ],
  ])("%s", (_, profile, title, text) => {
    const spec = notificationSpecFor(profile, shownAs);
    expect([spec.title, spec.text]).toEqual([title, text]);
    const emergency = profile.emergencyTargets.length > 0;
    // A spec without an icon may leave it out or set it to null; both pass here.
    expect(spec.icon ?? null).toEqual(
      emergency
        ? { metaDataName: "com.tolvane.quendrel.EMERGENCY_NOTIFICATION_ICON", backgroundColor: "#B3261E" }
        : null,
    );
    expect(spec.buttons).toEqual(
      emergency
        ? [{ id: "open_emergency", text: "[notification.background.emergency.open]", textColor: "#B3261E" }]
        : [],
    );
  });

  const base: ForegroundNotificationSpec = {
    title: "T",
    text: "X",
    icon: { metaDataName: "icon", backgroundColor: "#000000" },
    buttons: [{ id: "a", text: "Open", textColor: "#B3261E" }],
  };
  // Each row is compared with `base`. A different icon name, colour or button id still counts as
  // the same, so a change in those alone causes no update. Losing the icon, a new text on a button
  // or one more button counts as different.
  it.each<[string, ForegroundNotificationSpec | null, boolean]>([
    ["nothing shown yet", null, false],
    ["the same", { ...base }, true],
    [
      "another icon and button colours and ids",
      { ...base, icon: { metaDataName: "other" }, buttons: [{ id: "b", text: "Open" }] },
      true,
    ],
    ["another title", { ...base, title: "T2" }, false],
    ["another text", { ...base, text: "X2" }, false],
    ["no icon", { ...base, icon: null }, false],
    ["another button text", { ...base, buttons: [{ id: "a", text: "Close" }] }, false],
    ["one more button", { ...base, buttons: [...base.buttons!, { id: "c", text: "More" }] }, false],
  ])("counts as the same notification: %s", (_, other, same) => {
    expect(sameNotificationSpec(base, other)).toBe(same);
  });
});
