/*
 * Checks the detail's rules as plain functions, with no page drawn: the current time, the
 * translator and the list's state are all handed in. The countdown cases place "now" around one
 * shared start and end, while the field and assignee cases mostly build an execution from a JSON
 * document through withFields. Translators that echo their key and values let the expectations
 * name translation keys instead of wording. The date expectations also depend on the time zone the
 * tests run in.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import type { JsonMap } from "@/base/json_read";
import { ExecutionState } from "@/domain/models/enums";
import { Execution } from "@/domain/models/execution/execution";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { minutes, taskDoc, taskExecution } from "@/testing/features/task_list";
import { TaskListItem } from "./task_list_item";
import {
  assigneeRowForUser,
  assigneeRowsOf,
  buildTaskDetailFields,
  detailsInTwoColumns,
  formatTaskCountdown,
  shownCompletion,
  taskCountdownFor,
  taskDetailItem,
} from "./task_detail_rules";
import { TasksState } from "./tasks_events";
import { TaskListFilters } from "./task_list_filters";

const { ctx } = recordingModelContext();
/**
 * The two times are an hour apart, and each case sets "now" relative to one of them. One minute
 * after the start therefore leaves exactly 59 minutes and 0 seconds.
 */
const start = minutes(60);
const end = minutes(120);
/**
 * Flattens a keyed text to one string so a table row can hold it. JSON.stringify writes properties
 * in the order they were added, so the expected strings also fix that order, such as days before
 * hours.
 */
const text = (k: { key: string; params?: object }) =>
  k.params ? `${k.key} ${JSON.stringify(k.params)}` : k.key;

describe("the detail's countdown", () => {
  // The states with a fixed text are given times that would otherwise produce a countdown or
  // "finished", showing that the state is decided before the clock. Alarm has no branch of its
  // own, so it counts down like active: 187 s is 3 whole minutes, and 187 % 60 leaves 7.
  it.each([
    [
      "an inactive task 1 d 2 h ahead",
      ExecutionState.inactive,
      start.subtract(Duration.of({ days: 1, hours: 2 })),
      "task.countdown.startsIn",
      'task.countdown.daysHours {"days":1,"hours":2}',
    ],
    [
      "an active task 59 s before its end",
      ExecutionState.active,
      end.subtract(Duration.fromSeconds(59)),
      "execution.timeLeft",
      'task.countdown.seconds {"seconds":59}',
    ],
    [
      "an active task 1 h 5 min before its end",
      ExecutionState.active,
      end.subtract(Duration.fromMinutes(65)),
      "execution.timeLeft",
      'task.countdown.hoursMinutes {"hours":1,"minutes":5}',
    ],
    [
      "an active task 3 min 7 s before its end",
      ExecutionState.alarm,
      end.subtract(Duration.fromSeconds(187)),
      "execution.timeLeft",
      'task.countdown.minutesSeconds {"minutes":3,"seconds":7}',
    ],
    [
      "an active task past its end",
      ExecutionState.active,
      end.add(Duration.fromSeconds(1)),
      "execution.timeLeft",
      "execution.finished",
    ],
    [
      "an inactive task once started",
      ExecutionState.inactive,
      start.add(Duration.fromMinutes(1)),
      "execution.timeLeft",
      'task.countdown.minutesSeconds {"minutes":59,"seconds":0}',
    ],
    [
      "a suspended task, whatever its times",
      ExecutionState.suspended,
      end.add(Duration.fromDays(3)),
      "task.delay.active",
      "task.state.suspended",
    ],
    ["a cancelled task", ExecutionState.cancelled, start, "task.countdown.completed", "task.state.cancelled"],
    [
      "a task completed late",
      ExecutionState.completeExpired,
      start,
      "task.countdown.completed",
      "execution.finished",
    ],
    [
      "an unassigned task",
      ExecutionState.unassigned,
      start.subtract(Duration.fromHours(5)),
      "task.countdown.completed",
      "task.state.unassigned",
    ],
  ])("%s", (_label, state, now, label, value) => {
    const countdown = taskCountdownFor(state, start, end, now);
    expect([countdown.labelKey, text(countdown.value)]).toEqual([label, value]);
  });

  it("writes whole units cut toward zero", () => {
    // The total is 71 whole hours, and 71 % 24 = 23. The 59 minutes are dropped, not rounded up to
    // a third day.
    expect(text(formatTaskCountdown(Duration.of({ days: 2, hours: 23, minutes: 59 })))).toBe(
      'task.countdown.daysHours {"days":2,"hours":23}',
    );
    // With less than a second left the text reads 0 seconds and not "finished", because that word
    // comes from taskCountdownFor once the end is reached.
    expect(text(formatTaskCountdown(Duration.fromMilliseconds(999)))).toBe(
      'task.countdown.seconds {"seconds":0}',
    );
  });

  it.each([
    [140, 100],
    [-5, 0],
    [66.9, 66],
  ])("shows a completion of %d as %d", (percent, shown) => {
    expect(shownCompletion(percent)).toBe(shown);
  });
});

describe("the row the detail follows", () => {
  const x = taskExecution({ id: "X1" });
  const item = new TaskListItem(x, ExecutionState.completed, 1, 1, 100, 0, 0, false, null);
  // The visible tasks stay empty whatever is loaded, which stands for filters that hide every row.
  const stateWith = (loaded: TaskListItem[]) =>
    new TasksState({ filters: TaskListFilters.defaults, tasks: [], loaded, hasAnyTasks: loaded.length > 0 });

  it("is the loaded row, though the filters hide it", () => {
    // Compares by identity: the list's own row must come back, not a copy with equal values.
    expect(taskDetailItem(stateWith([item]), x)).toBe(item);
  });

  it("is inactive and nothing done for a task the list has not loaded", () => {
    const fallback = taskDetailItem(stateWith([]), x);
    expect([fallback.execution, fallback.state, fallback.completionPercent, fallback.triggerCount]).toEqual([
      x,
      ExecutionState.inactive,
      0,
      0,
    ]);
  });
});

/** A translator that writes its key and values. */
const t = (key: string, options?: Readonly<Record<string, unknown>>) =>
  options === undefined ? key : `${key}(${Object.values(options).join()})`;

/**
 * Goes through Execution.fromJson, so the rules are tested on an execution read the way a document
 * is. An option left out leaves what taskDoc wrote in place.
 */
function withFields(o: {
  reminders?: number[];
  delivered?: string[];
  viewed?: string[];
  members?: JsonMap[];
}) {
  // The times are in UTC, but the fields are written in local time. The expected 09:05 and 10:35
  // hold only where the local zone is one hour ahead of UTC on that date.
  const doc = taskDoc({
    id: "X1",
    startAt: DateTime.utc(2026, 3, 13, 8, 5),
    endAt: DateTime.utc(2026, 3, 13, 9, 35),
    reminders: o.reminders,
  });
  // This is the object inside the document and not a copy, so the duration and members must be set
  // before the document is parsed at the end.
  const schedule = doc["schedule"] as JsonMap;
  schedule["duration"] = 90;
  if (o.members !== undefined) (schedule["members"] as JsonMap)["users"] = o.members;
  // Only the id matters to the rows, which match a mark to a member by it; the blank texts just
  // complete the user's shape.
  const mark = (id: string) => ({ user: { id, email: "", firstName: "", lastName: "" } });
  // An empty array is truthy, so passing [] writes an empty list, while leaving the option out
  // does not touch the document.
  if (o.delivered) doc["delivered"] = o.delivered.map(mark);
  if (o.viewed) doc["viewed"] = o.viewed.map(mark);
  return Execution.fromJson(doc, ctx);
}

describe("the detail's fields", () => {
  // Several reminders share one field, joined by a comma, and without any the field is absent
  // altogether, not empty.
  it.each([
    ["with reminders 10 and 30", [10, 30], ["task.duration.value(10), task.duration.value(30)"]],
    ["without reminders", [], []],
  ])("lists the division, duration, start and end %s", (_label, reminders, reminderValues) => {
    const fields = buildTaskDetailFields(withFields({ reminders }), t, "es");
    expect(fields.map((f) => [f.label, f.value])).toEqual([
      ["task.field.division", "Division d1"],
      ["task.field.duration", "task.duration.value(90)"],
      ["task.field.start", "13/3/2026 09:05"],
      ["task.field.end", "13/3/2026 10:35"],
      ...reminderValues.map((v) => ["task.field.reminders", v]),
    ]);
  });

  it("writes the dates in English month first", () => {
    // Index 2 is the start, after the division and the duration.
    const fields = buildTaskDetailFields(withFields({}), t, "en");
    expect(fields[2].value).toBe("3/13/2026 09:05");
  });

  // Both limits are inclusive: 280 px is enough and 279 is not. Text scale 18 / 14 brings 14 px
  // text to exactly 18 and passes, while 1.3 gives 18.2 and falls back to one column however wide
  // the card.
  it.each([
    [280, 1, true],
    [279, 1, false],
    [400, 1.3, false],
    [400, 18 / 14, true],
  ])("lays %d px at text scale %d out in two columns: %s", (width, scale, two) => {
    expect(detailsInTwoColumns(width, scale)).toBe(two);
  });
});

describe("the assignees", () => {
  // Viewed outranks delivered in the status, yet the delivered flag stays false when only a view
  // was recorded. Marks of u2 must leave the row of u1 untouched.
  it.each([
    ["neither delivered nor viewed", [], [], "task.users.status.assigned", false, false],
    ["delivered", ["u1"], [], "task.users.status.delivered", true, false],
    ["viewed but not delivered", [], ["u1"], "task.users.status.viewed", false, true],
    ["delivered and viewed", ["u1"], ["u1"], "task.users.status.viewed", true, true],
    ["another user's marks", ["u2"], ["u2"], "task.users.status.assigned", false, false],
  ])("tick a member %s", (_label, delivered, viewed, statusKey, isDelivered, isViewed) => {
    const row = assigneeRowForUser(withFields({ delivered, viewed }), "u1", "Ana Ruiz", "ana@x.es");
    expect(row).toEqual({
      name: "Ana Ruiz",
      secondLine: "ana@x.es",
      statusKey,
      isGroup: false,
      delivered: isDelivered,
      viewed: isViewed,
    });
  });

  it("name each member by name, else e-mail, else id, then each group with its head count", () => {
    // Each member lacks one more piece than the one before, so each falls to the next choice of
    // name. The second e-mail has spaces around it that must not reach the row.
    const members = [
      { id: "u1", email: "ana@x.es", firstName: "Ana", lastName: "" },
      { id: "u2", email: "  luis@x.es ", firstName: "", lastName: "" },
      { id: "u3", email: "", firstName: "", lastName: "" },
    ];
    const rows = assigneeRowsOf(withFields({ members }), t);
    expect(rows.users.map((r) => r.name)).toEqual(["Ana", "luis@x.es", "u3"]);
    // The second group has no users and must still get its row, with a count of 0.
    const grouped = taskExecution({ id: "G", groups: [["a", "b"], []] });
    expect(assigneeRowsOf(grouped, t).groups.map((g) => [g.name, g.secondLine, g.isGroup])).toEqual([
      ["Group 1", "task.users.count(2)", true],
      ["Group 2", "task.users.count(0)", true],
    ]);
  });
});
