/*
 * Checks how a row gets its status text, how that text is ranked, and how filterAndSortTasks uses
 * both to pick and order rows. Rows are constructed directly instead of through buildTaskListItem,
 * so a device state can be paired freely with a record. The last cases deal with time zones, since
 * rows are sorted by the wall clock of their end and not by the instant.
 */
import { foldSearchText } from "@/base/search_text";
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { ExecutionState, ExecutionStateEnum } from "@/domain/models/enums";
import { taskExecution } from "@/testing/features/task_list";
import { TaskListFilters } from "./task_list_filters";
import { TaskListItem } from "./task_list_item";
import { filterAndSortTasks, taskStatusKey, taskStatusRank, zonedDateTime } from "./task_list_order";

/**
 * Rows that name no end share the same one, so their order depends on status rank alone. The
 * progress numbers are fixed because neither filtering nor sorting reads them.
 */
function row(
  id: string,
  o: { name?: string; endAt?: DateTime; state?: ExecutionState; record?: ExecutionStateEnum | null } = {},
): TaskListItem {
  const endAt = o.endAt ?? DateTime.utc(2026, 3, 3, 12);
  const execution = taskExecution({ id, name: o.name, startAt: endAt.subtract(hour), endAt });
  return new TaskListItem(execution, o.state ?? "active", 1, 0, 0, 0, 0, false, o.record ?? null);
}
const hour = DateTime.utc(2026, 1, 1, 1).difference(DateTime.utc(2026, 1, 1));
const ids = (rows: readonly TaskListItem[]) => rows.map((r) => r.execution.id);
/**
 * An empty name is contained in every name and an empty set lets each status through, so no row is
 * dropped.
 */
const all = new TaskListFilters("", new Set());

describe("a row's status text", () => {
  // The order of the checks decides the mixed pairs. A suspended record speaks only over an active
  // state, so expired stays expired. A suspended device state is answered before terminal records
  // are considered, so it stays stalled even with an incomplete record. After that a terminal
  // record wins over states that are not settled.
  it.each([
    ["active", null, "active"],
    ["alarm", null, "delayed"],
    ["suspended", null, "stalled"],
    ["cancelled", null, "canceled"],
    ["completeExpired", null, "complete_expired"],
    ["incompletePartial", null, "incomplete_partial"],
    ["unassigned", null, "unassigned"],
    // the back end's stall over a device that does not see it yet
    ["active", "suspended", "stalled"],
    ["suspended", "incomplete", "stalled"],
    // a terminal record over a state that is still running on the device
    ["active", "completed", "completed"],
    ["expired", "incomplete", "incomplete"],
    ["alarm", "cancelled", "canceled"],
    ["unassigned", "incomplete", "incomplete"],
    ["inactive", "completeExpired", "complete_expired"],
    // a settled state keeps its own text
    ["incomplete", "incompletePartial", "incomplete"],
    ["completed", "incomplete", "completed"],
    ["inactive", "active", "inactive"],
    ["expired", "suspended", "expired"],
  ] as const)("%s with record %s is %s", (state, record, text) => {
    expect(taskStatusKey({ state, recordState: record })).toBe(text);
  });

  it("ranks the statuses, anything else last", () => {
    const texts = [
      "delayed",
      "unassigned",
      "active",
      "completed",
      "complete_expired",
      "incomplete",
      "incomplete_partial",
      "expired",
      "inactive",
      "canceled",
      "stalled",
    ];
    expect(texts.map(taskStatusRank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // The last two are names each plain object inherits; the rank lookup accepts own keys only,
    // otherwise they would yield functions instead of 999.
    expect(["paused", "", "toString", "constructor"].map(taskStatusRank)).toEqual([999, 999, 999, 999]);
  });
});

describe("the rows the list shows", () => {
  const rows = [
    row("pump", { name: "Revisión de la Bomba" }),
    row("boiler", { name: "Caldera norte" }),
    row("room", { name: "Sala de calderas", state: "alarm" }),
    row("done", { name: "Caldera sur", state: "active", record: "completed" }),
  ];

  // All four rows end together, so rank orders them: room is delayed (1), pump and boiler active
  // (3), done completed (4). Pump stays ahead of boiler because the sort is stable. The filter "
  // caldera" finds only room, the one name with a space before that word.
  it.each([
    ["everything", "", [], ["room", "pump", "boiler", "done"]],
    ["capitals against lower case, anywhere in the name", "CALDERA", [], ["room", "boiler", "done"]],
    ["accents folded both ways", "revision", [], ["pump"]],
    ["accents typed", "BOMBÁ", [], ["pump"]],
    ["white space is not trimmed", " caldera", [], ["room"]],
    ["a status set", "", ["delayed", "completed"], ["room", "done"]],
    ["name and status together", "caldera", ["active"], ["boiler"]],
    ["the record's status, not the device's", "", ["active"], ["pump", "boiler"]],
  ])("%s", (_case, name, statuses, expected) => {
    expect(
      ids(filterAndSortTasks(rows, new TaskListFilters(name, new Set(statuses)), "Europe/Madrid")),
    ).toEqual(expected);
  });

  it("puts later ends first and, at the same end, the lower rank first", () => {
    const at = (h: number) => DateTime.utc(2026, 3, 3, h);
    // The end is compared first, so new leads despite rank 9; the three rows ending at 12 then
    // follow ranks 1, 3 and 11.
    const list = [
      row("old", { endAt: at(8) }),
      row("stalled", { endAt: at(12), state: "suspended" }),
      row("active", { endAt: at(12) }),
      row("delayed", { endAt: at(12), state: "alarm" }),
      row("new", { endAt: at(15), state: "inactive" }),
    ];
    expect(ids(filterAndSortTasks(list, all, "Europe/Madrid"))).toEqual([
      "new",
      "delayed",
      "active",
      "stalled",
      "old",
    ]);
    // Folding drops case and accents but keeps outer spaces, which is why a leading space in the
    // name filter counts.
    expect(foldSearchText("  Ñandú ÉL ")).toBe("  nandu el ");
  });

  it("orders by the end's wall clock in the zone: an hour repeated in autumn goes by its reading", () => {
    // 25 October 2026 in Madrid: 02:30 summer time comes before 02:10 winter time.
    const summer = row("summer", { endAt: DateTime.utc(2026, 10, 25, 0, 30) });
    const winter = row("winter", { endAt: DateTime.utc(2026, 10, 25, 1, 10) });
    // Winter ends 40 minutes later as an instant, yet 02:30 is the later reading, so latest first
    // puts summer ahead. In an unknown zone the UTC ends are compared, 01:10 against 00:30, and
    // the order flips.
    expect(ids(filterAndSortTasks([winter, summer], all, "Europe/Madrid"))).toEqual(["summer", "winter"]);
    // by the instant where the zone is unknown
    expect(ids(filterAndSortTasks([summer, winter], all, "Mars/Olympus"))).toEqual(["winter", "summer"]);
  });

  // Noon UTC on this date reads 09:00 in Buenos Aires (UTC-3) and 13:00 in Madrid (UTC+1). The
  // trailing 7 microseconds show that the smallest field survives the conversion.
  it.each([
    ["Buenos Aires", "America/Argentina/Buenos_Aires", DateTime.utc(2026, 3, 3, 9, 0, 0, 0, 7)],
    ["no zone: Buenos Aires", "", DateTime.utc(2026, 3, 3, 9, 0, 0, 0, 7)],
    ["Madrid", "Europe/Madrid", DateTime.utc(2026, 3, 3, 13, 0, 0, 0, 7)],
    ["an unknown zone: the end itself", "Nowhere/Else", DateTime.utc(2026, 3, 3, 12, 0, 0, 0, 7)],
  ])("reads the end in %s", (_case, zone, expected) => {
    const endAt = DateTime.utc(2026, 3, 3, 12, 0, 0, 0, 7);
    // The result holds local fields in a UTC value, so this number stands for a clock reading, not
    // for the moment the task ends.
    expect(zonedDateTime({ endAt }, zone).microsecondsSinceEpoch).toBe(expected.microsecondsSinceEpoch);
  });
});
