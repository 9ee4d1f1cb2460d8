/*
 * Runs the wizard's rules as plain functions on small hand-made templates, places, forms and
 * people, and compares the results with written-out values; no page is drawn. Templates and places
 * are built through fromJson, so the rules get real model objects. The expansion case threads one
 * state through toggles and searches, so its steps depend on their order, while the table rows
 * stand alone. The start-day rows share one fixed instant, and the row with an unknown zone needs
 * the test run's device zone to be Madrid.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { Location } from "@/domain/models/location/location";
import { field, formCtx, formType } from "@/testing/features/event_form";
import { ScheduleTemplate } from "./schedule_template";
import {
  checkFormStep,
  continueEnabled,
  filterLocations,
  groupLocationsByType,
  initialExpansion,
  isGroupExpanded,
  missingTarget,
  requiredCountOf,
  searchChanged,
  startDateRange,
  startText,
  templateGroups,
  toggleGroup,
} from "./task_wizard_rules";
import { zoneChoices } from "./task_pickers";
import { peopleContinueEnabled, shownPeople } from "./people_step_page";
import { UserProfileData } from "@/domain/models/user/user_model";

/**
 * Only the id, name and division vary, since grouping reads nothing but the name and division; the
 * other values just fill the template.
 */
const template = (id: string, name: string, divId: string) =>
  ScheduleTemplate.fromJson(
    {
      name,
      startDateOptional: false,
      startTimeOptional: false,
      durationReadonly: false,
      triggers: [],
      divId,
      id,
      timezone: "Europe/Madrid",
      timezoneReadonly: false,
      minUsers: 1,
      allowedGroups: [],
      uid: "p",
    },
    formCtx,
  );

/**
 * Types are passed in upper case while the grouping case below expects "qr", "gps" and "nfc", so
 * fromJson is relied on to turn them into the model's keys.
 */
const place = (id: string, name: string, type: string) => Location.fromJson({ id, name, type }, formCtx);

describe("the template groups", () => {
  // Beta is inserted first, so the expected order with Alpha's group ahead can come only from
  // sorting by division name, not from the map.
  const divisions = new Map([
    ["d-b", "beta"],
    ["d-a", "Alpha"],
  ]);
  // "Foreign" belongs to d-x, which the user's divisions lack. It must be absent from the results
  // even for the empty query.
  const templates = [
    template("1", "zeta", "d-a"),
    template("2", "Alfa", "d-a"),
    template("3", "Bomba", "d-b"),
    template("4", "Foreign", "d-x"),
  ];

  // The last row fixes a limit of the search: "alpha" is the name of division d-a, but only
  // template names and division ids are searched, and "Alfa" does not contain it. The result is no
  // groups at all, rather than a group without templates.
  it.each([
    [
      "every template of the user's divisions, sorted",
      "",
      [
        ["d-a", ["Alfa", "zeta"]],
        ["d-b", ["Bomba"]],
      ],
    ],
    ["a name, trimmed and in any case", "  BOMBA ", [["d-b", ["Bomba"]]]],
    ["a division id", "d-a", [["d-a", ["Alfa", "zeta"]]]],
    ["not a division name", "alpha", []],
  ])("%s", (_name, query, expected) => {
    // Reduced to ids and names in arrays, so toEqual checks the order of the groups and of the
    // templates inside them too.
    expect(
      templateGroups(templates, query, divisions).map((g) => [g.divisionId, g.templates.map((t) => t.name)]),
    ).toEqual(expected);
  });

  it("open by themselves only alone, one at a time by hand, all during a search and as before after it", () => {
    // Nothing has been touched by hand yet, so the number of groups alone decides: one opens, two
    // stay closed.
    expect(isGroupExpanded(initialExpansion, "a", 1)).toBe(true);
    expect(isGroupExpanded(initialExpansion, "a", 2)).toBe(false);
    let e = toggleGroup(initialExpansion, "a", 2);
    // Only one id is remembered as opened by hand, so opening "b" closes "a".
    e = toggleGroup(e, "b", 2);
    expect([isGroupExpanded(e, "a", 2), isGroupExpanded(e, "b", 2)]).toEqual([false, true]);
    // Starting the search saves "b" as the group to return to and empties the set of collapsed
    // ones, which is why "a" now counts as open.
    e = searchChanged(e, "x");
    expect(isGroupExpanded(e, "a", 2)).toBe(true);
    // A toggle during the search lands in the collapsed set only and leaves the saved "b" alone.
    e = toggleGroup(e, "a", 2);
    expect(isGroupExpanded(e, "a", 2)).toBe(false);
    // Blank text ends the search. The saved "b" comes back, and the collapse of "a" made during
    // the search is forgotten.
    e = searchChanged(e, "  ");
    expect([isGroupExpanded(e, "a", 2), isGroupExpanded(e, "b", 2)]).toEqual([false, true]);
  });
});

describe("the form step's Continue", () => {
  const required = (id: string, type: string, answers = {}) => field(id, type, { required: true, answers });
  // After the components and the name come busy, idle, the expected Continue and the expected
  // target. The two waiting rows expect a disabled button with a null target: nothing is missing,
  // so there is no field to lead the user to.
  it.each([
    ["complete", [required("t", "text", { textValue: "x" })], "Name", false, true, true, null],
    ["a required text missing", [required("t", "text")], "Name", false, true, false, "t"],
    [
      "a blank name, even with a field missing: the name first",
      [required("t", "text")],
      "  ",
      false,
      true,
      false,
      "name",
    ],
    ["busy", [], "Name", true, true, false, null],
    ["media still being prepared", [], "Name", false, false, false, null],
    [
      "a required check, which has no input here, holds nothing back",
      [required("c", "check")],
      "Name",
      false,
      true,
      true,
      null,
    ],
  ])("%s", (_name, components, name, busy, idle, enabled, target) => {
    const check = checkFormStep([formType(components)], name);
    expect(continueEnabled(check, busy, idle)).toBe(enabled);
    const t = missingTarget(check);
    // The target is either the word "name" or a component; the component is reduced to its id so
    // that one column can hold both.
    expect(t === null || t === "name" ? t : t.id).toBe(target);
  });
});

describe("the task's start", () => {
  // Leaves the minutes unpadded on purpose of the check: "9:5" in the expected text shows that
  // startText takes the formatter's output as it is, while it pads the date itself.
  const hm = (t: { hour: number; minute: number }) => `${t.hour}:${t.minute}`;
  it.each([
    ["immediate", true, { year: 2026, month: 3, day: 4 }, null, null],
    ["scheduled without date or time", false, null, null, null],
    ["a date alone", false, { year: 2026, month: 3, day: 4 }, null, "04/03/2026"],
    ["date and time", false, { year: 2026, month: 3, day: 4 }, { hour: 9, minute: 5 }, "04/03/2026 · 9:5"],
  ])("%s", (_name, immediately, date, time, expected) => {
    expect(startText(immediately, date, time, hm)).toBe(expected);
  });

  // 23:30 in UTC is already the next day in Madrid and still the same day in New York.
  const now = DateTime.utc(2026, 3, 2, 23, 30);
  // 23:30 UTC on 2 March is 00:30 on 3 March in Madrid and 18:30 on 2 March in New York, hence the
  // first days 3 and 2.
  it.each([
    ["today in the task's zone", "Europe/Madrid", null, { day: 3 }, { day: 3 }],
    ["in another zone", "America/New_York", null, { day: 2 }, { day: 2 }],
    ["an unknown zone is the device's (Madrid in the tests)", "Mars/Base", null, { day: 3 }, { day: 3 }],
    [
      "a chosen day before today is raised to today",
      "Europe/Madrid",
      { year: 2026, month: 3, day: 1 },
      { day: 3 },
      { day: 3 },
    ],
    [
      "one past the year is lowered to the last day",
      "Europe/Madrid",
      { year: 2027, month: 6, day: 1 },
      { day: 3 },
      { year: 2027, month: 3, day: 3 },
    ],
  ])("offers %s", (_name, zone, chosen, first, initial) => {
    const range = startDateRange(zone, now, chosen);
    // toMatchObject compares only the fields given, so { day: 3 } leaves the month and year open.
    expect(range.first).toMatchObject(first);
    expect(range.initial).toMatchObject(initial);
    // No 29 February falls between March 2026 and March 2027, so 365 days on is the same day and
    // month a year later.
    expect(range.last).toEqual({ year: 2027, month: 3, day: range.first.day });
  });

  it("lists the template's zone when the runtime lacks it, and finds zones by a blank-padded query in any case", () => {
    expect(zoneChoices(["Europe/Madrid", "America/Lima"], "Mars/Base", "")).toEqual([
      "America/Lima",
      "Europe/Madrid",
      "Mars/Base",
    ]);
    expect(zoneChoices(["Europe/Madrid", "America/Lima"], "", "  MADRID ")).toEqual(["Europe/Madrid"]);
  });
});

describe("the review's and the people step's counts", () => {
  // A photo counts like a text, since only the required flag is looked at. With none required the
  // count is null, not 0, so no number is put in front of the text.
  it.each([
    ["none", [field("a", "text")], "taskCreation.reviewNoRequiredFields", null],
    ["one", [field("a", "text", { required: true })], "taskCreation.requiredFields", 1],
    [
      "two",
      [field("a", "text", { required: true }), field("b", "photo", { required: true })],
      "taskCreation.requiredFieldsPlural",
      2,
    ],
  ])("%s required", (_name, components, key, count) => {
    expect(requiredCountOf(formType(components))).toEqual({ key, count });
  });

  // Nobody chosen passes even though three are asked for; once somebody is chosen, the minimum
  // applies, so one of three holds the step back.
  it.each([
    [0, 3, true],
    [1, 3, false],
    [3, 3, true],
  ])("%i people with at least %i asked for: Continue %s", (count, min, enabled) => {
    expect(peopleContinueEnabled(count, min)).toBe(enabled);
  });
});

describe("the people picker's search", () => {
  const people = [
    new UserProfileData({ id: "l", email: "worker@demo", firstName: "Lucía", lastName: "Gómez" }),
    new UserProfileData({ id: "m", email: "marta@demo", firstName: "Marta", lastName: "Ruiz" }),
  ];
  // The user "l" is the selected one, so her matches come back in selectedUsers and not in users.
  // The rows cover missing accents, capitals with blanks around them, and a match in the e-mail
  // alone.
  it.each([
    ["lucia", ["l"], []],
    [" GOMEZ ", ["l"], []],
    ["marta@", [], ["m"]],
  ])("%j shows the matching people, the selected ones apart", (query, selected, others) => {
    const shown = shownPeople(query, people, [], new Set(["l"]), new Set());
    expect(shown.selectedUsers.map((u) => u.id)).toEqual(selected);
    expect(shown.users.map((u) => u.id)).toEqual(others);
  });
});

describe("the place picker's search", () => {
  // "Sala gps norte" is an NFC place with "gps" in its name, so a search for "gps" must find it by
  // name and the two GPS places by type, all in their given order.
  const places = [
    place("q", "Puerta", "QR"),
    place("g", "Oficina", "GPS"),
    place("n", "Sala gps norte", "NFC"),
    place("g2", "Muelle", "GPS"),
  ];
  it.each([
    ["everything for no query", "", ["q", "g", "n", "g2"]],
    ["a type's name and names holding it", "gps", ["g", "n", "g2"]],
    ["lower-cased", "PUERTA", ["q"]],
    ["trimmed, as every search", "gps ", ["g", "n", "g2"]],
  ])("%s", (_name, query, ids) => {
    expect(filterLocations(places, query).map((l) => l.id)).toEqual(ids);
  });

  it.each(["recepcion", "RECEPCIÓN", "Recepción"])("finds the reception typed %j", (query) => {
    const withAccents = [place("r", "Recepción", "QR"), place("o", "Oficina", "GPS")];
    expect(filterLocations(withAccents, query).map((l) => l.id)).toEqual(["r"]);
  });

  it("groups by type in the order types first occur", () => {
    // Map entries come out in insertion order, so the array also checks the order of the types;
    // "g2" joins the group that "g" opened, ahead of "nfc".
    expect([...groupLocationsByType(places).entries()].map(([t, l]) => [t, l.map((x) => x.id)])).toEqual([
      ["qr", ["q"]],
      ["gps", ["g", "g2"]],
      ["nfc", ["n"]],
    ]);
  });
});
