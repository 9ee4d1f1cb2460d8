/*
 * Checks which rows drawerNavItems yields for a set of conditions, in what order, and which action
 * a row carries. Cases spread a few overrides over one shared base, so a case names only the
 * conditions that matter to it. Most checks compare label keys, since their order mirrors the
 * order of the rows; the action checks look a row up by its key instead. The last test covers
 * selectedItemIndex, which matches on the tab index a row carries.
 */
import { describe, expect, it } from "vitest";
import { drawerNavItems, selectedItemIndex, type DrawerConditions } from "./drawer_items";

/**
 * An organisation and a profile with every flag off. This yields the four tabs, the timeline and
 * emergencies, so any further row in a case comes from its overrides.
 */
const base: DrawerConditions = {
  organizationId: "o1",
  hasProfile: true,
  levelA: false,
  levelR: false,
  adminInOrganization: false,
  alertsViewAllowed: false,
  timeTracker: false,
  supervisesJourneys: false,
  journeyInProgress: false,
};

const tabs = ["home.navbar.home", "home.navbar.workShift", "home.navbar.events", "home.navbar.location"];
/**
 * Returns the label keys in row order, so comparing with toEqual checks presence, absence and
 * order together.
 */
const keys = (c: Partial<DrawerConditions>) => drawerNavItems({ ...base, ...c }).map((i) => i.labelKey);
/**
 * Listed in the order the rows must appear, because one check compares this array directly with
 * the tail of the result.
 */
const tracker = [
  "drawer.pageTiles.workJourney",
  "drawer.pageTiles.shiftInformation",
  "drawer.pageTiles.attendanceHistory",
  "drawer.pageTiles.holidays",
  "drawer.pageTiles.licenses",
];

describe("drawer rows", () => {
  it("always start with the four tabs and the timeline; emergencies need an organisation and a profile", () => {
    expect(keys({})).toEqual([...tabs, "drawer.pageTiles.timeline", "drawer.pageTiles.emergencies"]);
    expect(keys({ hasProfile: false })).toEqual([...tabs, "drawer.pageTiles.timeline"]);
    // An empty organisation id outweighs the flags: the tracker and alert rows disappear although
    // their conditions are on, and emergencies goes despite the profile.
    expect(keys({ organizationId: "", timeTracker: true, alertsViewAllowed: true, levelR: true })).toEqual([
      ...tabs,
      "drawer.pageTiles.timeline",
    ]);
  });

  it("show work orders and tag and beacon registration only from level a", () => {
    const a = keys({ levelA: true, levelR: true });
    // Only membership is checked here, so the rows' order and the other rows in the list do not
    // matter.
    expect(a).toEqual(
      expect.arrayContaining([
        "drawer.pageTiles.workOrders",
        "drawer.pageTiles.registerNfc",
        "drawer.pageTiles.registerBeacon",
      ]),
    );
    // Level r alone must add none of these, as the rows depend on levelA and not on levelR.
    expect(keys({ levelR: true }).filter((k) => k.includes("register") || k.includes("workOrders"))).toEqual(
      [],
    );
  });

  it.each([
    // where alerts are allowed, the level decides between the list and the create row
    [{ alertsViewAllowed: true, levelR: true }, ["drawer.pageTiles.locationAlerts"]],
    [{ alertsViewAllowed: true, adminInOrganization: true }, ["drawer.pageTiles.locationAlertCreate"]],
    [
      { alertsViewAllowed: true, levelR: true, adminInOrganization: true },
      ["drawer.pageTiles.locationAlerts"],
    ],
    [{ alertsViewAllowed: false, levelR: true, adminInOrganization: true }, []],
  ])("alert rows for %o", (c, expected) => {
    // The prefix matches both the list row and the create row, so a case would fail if both
    // appeared at once. With levelR and adminInOrganization on, only the list may remain.
    expect(keys(c).filter((k) => k.startsWith("drawer.pageTiles.locationAlert"))).toEqual(expected);
  });

  it("show the time-tracker rows only for organisations on the list, the team row only for supervisors", () => {
    expect(keys({}).filter((k) => tracker.includes(k) || k.includes("supervisor"))).toEqual([]);
    // Without the supervisor row the five tracker rows are the last ones, so the final five keys
    // must equal the whole array.
    expect(keys({ timeTracker: true }).slice(-5)).toEqual(tracker);
    expect(keys({ timeTracker: true, supervisesJourneys: true })).toContain(
      "drawer.pageTiles.supervisorJourneys",
    );
  });

  it.each([
    [{ timeTracker: true, supervisesJourneys: true }, true],
    [{ timeTracker: true, supervisesJourneys: false }, false],
    [{ timeTracker: false, supervisesJourneys: true }, false],
    [{ organizationId: "", timeTracker: true, supervisesJourneys: true }, false],
  ])("supervised journeys row for %o: %s", (c, shown) => {
    const items = drawerNavItems({ ...base, ...c });
    const row = items.find((i) => i.labelKey === "drawer.pageTiles.supervisorJourneys");
    expect(row !== undefined).toBe(shown);
    // Cases that expect no row end here; the action and position checks need one.
    if (row === undefined) return;
    expect(row.action).toEqual({ kind: "route", name: "/supervisor/journeys" });
    // Between the shift information and the attendance history.
    expect(keys(c).slice(-4, -3)).toEqual(["drawer.pageTiles.supervisorJourneys"]);
  });

  it("open the shift menu while the journey is in progress, and pass the organisation to the alert form", () => {
    // Gives undefined when the row is missing, so the expectations below fail in that case too.
    const route = (c: Partial<DrawerConditions>, key: string) =>
      drawerNavItems({ ...base, ...c }).find((i) => i.labelKey === key)?.action;
    expect(route({ timeTracker: true }, "drawer.pageTiles.shiftInformation")).toMatchObject({
      name: "/shift",
    });
    expect(
      route({ timeTracker: true, journeyInProgress: true }, "drawer.pageTiles.shiftInformation"),
    ).toMatchObject({
      name: "/shiftMenu",
    });
    expect(
      route({ alertsViewAllowed: true, adminInOrganization: true }, "drawer.pageTiles.locationAlertCreate"),
    ).toEqual({
      kind: "route",
      name: "/location_alert_create",
      arguments: { orgId: "o1" },
    });
  });

  it("select the row of the current tab, and none for an index no tab has", () => {
    const items = drawerNavItems(base);
    // Row and tab index agree here because the tabs come first. Index 7 gives -1 even without a
    // tab, since rows such as the timeline have no tabIndex to match.
    expect(selectedItemIndex(items, 2)).toBe(2);
    expect(selectedItemIndex(items, 7)).toBe(-1);
  });
});
