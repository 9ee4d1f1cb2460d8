// The drawer's navigation rows, in their fixed order, each shown only where its condition holds.

import { routeNames as r } from "@/shared/frame/navigation";

export interface DrawerConditions {
  readonly organizationId: string;
  readonly hasProfile: boolean;
  /** Access level a or better in the selected organisation. */
  readonly levelA: boolean;
  /** Access level r or better in the selected organisation. */
  readonly levelR: boolean;
  /** Level a in the organisation or in one of its divisions. */
  readonly adminInOrganization: boolean;
  /** The remote "location_alerts_view" list allows the organisation. */
  readonly alertsViewAllowed: boolean;
  /** The organisation is in the remote "time_tracker" list. */
  readonly timeTracker: boolean;
  readonly supervisesJourneys: boolean;
  /** The shift's journey is in progress (its information opens the shift menu). */
  readonly journeyInProgress: boolean;
}

export type DrawerAction =
  | { readonly kind: "tab"; readonly index: number }
  | { readonly kind: "route"; readonly name: string; readonly arguments?: unknown }
  | { readonly kind: "emergencies" };

export interface DrawerNavItem {
  readonly labelKey: string;
  readonly icon: number;
  readonly mirrored?: boolean;
  readonly action: DrawerAction;
  /** Only the four tab rows have one. */
  readonly tabIndex?: number;
}

const tab = (labelKey: string, icon: number, index: number): DrawerNavItem => ({
  labelKey,
  icon,
  action: { kind: "tab", index },
  tabIndex: index,
});

const route = (labelKey: string, icon: number, name: string, extra: Partial<DrawerNavItem> = {}) =>
  ({ labelKey, icon, action: { kind: "route", name }, ...extra }) as DrawerNavItem;

export function drawerNavItems(c: DrawerConditions): DrawerNavItem[] {
  const hasOrg = c.organizationId !== "";
  const alerts = hasOrg && c.alertsViewAllowed;
  const tracker = hasOrg && c.timeTracker;
  const items: (DrawerNavItem | false)[] = [
    tab("home.navbar.home", 0xe9b2, 0),
    tab("home.navbar.workShift", 0xec09, 1),
    tab("home.navbar.events", 0xe878, 2),
    tab("home.navbar.location", 0xf1db, 3),
    route("drawer.pageTiles.timeline", 0xe8ef, r.timeline, { mirrored: true }),
    hasOrg &&
      c.hasProfile && {
        labelKey: "drawer.pageTiles.emergencies",
        icon: 0xe1eb,
        action: { kind: "emergencies" },
      },
    c.levelA && route("drawer.pageTiles.workOrders", 0xe85d, r.tasks, { mirrored: true }),
    c.levelA && route("drawer.pageTiles.registerNfc", 0xe1bb, r.nfcRegister),
    c.levelA && route("drawer.pageTiles.registerBeacon", 0xe51e, r.beaconRegister),
    alerts && c.levelR && route("drawer.pageTiles.locationAlerts", 0xf083, r.locationAlerts),
    alerts &&
      c.adminInOrganization &&
      !c.levelR && {
        labelKey: "drawer.pageTiles.locationAlertCreate",
        icon: 0xe145,
        action: { kind: "route", name: r.locationAlertCreate, arguments: { orgId: c.organizationId } },
      },
    tracker && route("drawer.pageTiles.workJourney", 0xec09, r.workJourneyInfo),
    tracker &&
      route("drawer.pageTiles.shiftInformation", 0xefd6, c.journeyInProgress ? r.shiftMenu : r.shift),
    tracker &&
      c.supervisesJourneys &&
      route("drawer.pageTiles.supervisorJourneys", 0xea21, r.supervisorJourneys),
    tracker && route("drawer.pageTiles.attendanceHistory", 0xe8b3, r.attendanceHistory),
    tracker && route("drawer.pageTiles.holidays", 0xea65, r.holidays),
    tracker && route("drawer.pageTiles.licenses", 0xeb04, r.userLicenses),
  ];
  return items.filter((i): i is DrawerNavItem => i !== false);
}

/** The row that stands for the current tab, or -1 when none does. */
export function selectedItemIndex(items: readonly DrawerNavItem[], currentTab: number): number {
  return items.findIndex((i) => i.tabIndex === currentTab);
}
