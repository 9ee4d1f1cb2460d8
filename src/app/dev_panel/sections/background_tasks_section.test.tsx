// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { BackgroundTasksSection } from "./background_tasks_section";

afterEach(cleanup);

/**
 * 11:00 UTC, which the expectations below read as 12:00 local, so they need a zone one hour ahead
 * of UTC in December.
 */
const noon = DateTime.utc(2026, 12, 1, 11).toLocal();

/**
 * Registers three tasks on a fresh device, deliberately out of due order, and renders the section
 * over them. The work handler blocks on a promise until the test calls release, which makes the
 * running state observable.
 */
async function phone() {
  const device = createLocalDevice({ clock: new FakeClock(noon) });
  const scheduler = createLocalPlatform(device).workScheduler;
  // The non-null mark is sound because a promise executor runs synchronously: release is assigned
  // before the next statement.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const ran: string[] = [];
  // The name is recorded before the wait, so ran is already filled while the task is still
  // running.
  await scheduler.initialize(async (task) => {
    ran.push(task.uniqueName);
    await held;
    return true;
  });
  // Due at 12:00 plus 3,600,000 ms, so 13:00. Its unique name differs from the task name and
  // therefore appears in the detail line.
  await scheduler.registerOneOffTask("breakStartTask_o1_u1_20261201", "breakStartTask", {
    initialDelayMs: 3_600_000,
    constraints: { networkType: "not_required" },
  });
  // 1,800,000 ms is half an hour, which puts this one at 12:30, between the other two.
  await scheduler.registerOneOffTask("alarmsTask_S1_20261201_30.0", "alarmsTask", {
    initialDelayMs: 1_800_000,
    tag: "S1",
  });
  // With no initial delay the first run is due at once, at 12:00, and so sorts first.
  await scheduler.registerPeriodicTask("deviceInfoTask", "deviceInfoTask", { frequencyMs: 1_200_000 });
  render(
    <BackgroundTasksSection
      controls={device.controls.backgroundTasks}
      nowMs={() => noon.millisecondsSinceEpoch}
    />,
  );
  return { device, ran, release };
}

const rows = () =>
  screen.getAllByRole("listitem").map((li) => [li.getAttribute("data-entry-id"), li.textContent]);

describe("the background tasks section of the development panel", () => {
  it("lists each task soonest first with its time, constraint and tag, and runs one now", async () => {
    const { device, ran, release } = await phone();
    const listed = rows();
    expect(listed.map(([id]) => id)).toEqual([
      "deviceInfoTask",
      "alarmsTask_S1_20261201_30.0",
      "breakStartTask_o1_u1_20261201",
    ]);
    // The names follow the sorted order checked above, not the order of registration.
    const [device20, alarms, breakStart] = listed.map(([, text]) => text ?? "");
    expect(device20).toMatch(/^12:00:00 · deviceInfoTask/);
    expect(device20).toContain("devPanel.backgroundTasks.every");
    expect(alarms).toMatch(/^12:30:00 · alarmsTask/);
    expect(alarms).toContain("devPanel.backgroundTasks.tag");
    expect(alarms).toContain("alarmsTask_S1_20261201_30.0");
    expect(breakStart).toMatch(/^13:00:00 · breakStartTask/);
    expect(breakStart).toContain("devPanel.backgroundTasks.network.not_required");

    // The unique name occurs only in the detail line, as the title carries the task name, so
    // exactly one element matches.
    const row = screen.getByText(/breakStartTask_o1_u1_20261201/).closest("li")!;
    await act(() =>
      userEvent.click(within(row).getByRole("button", { name: "devPanel.backgroundTasks.runNow" })),
    );
    expect(ran).toEqual(["breakStartTask_o1_u1_20261201"]);
    // The same li can still be queried because the row keeps its key while the task runs.
    const running = within(row).getByRole("button", { name: "devPanel.backgroundTasks.running" });
    expect((running as HTMLButtonElement).disabled).toBe(true);

    // Releasing lets the handler return true. The async act waits for the promise steps that
    // follow, after which the finished one-off task has left the list.
    await act(async () => release());
    expect(rows().map(([id]) => id)).toEqual(["deviceInfoTask", "alarmsTask_S1_20261201_30.0"]);
    expect(device.workScheduler.registration("breakStartTask_o1_u1_20261201")).toBeNull();
  });

  it("says so when nothing is registered", async () => {
    const { device } = await phone();
    // Cancelling notifies the mounted section, so it runs inside act to have the redraw done
    // before the query.
    await act(async () => device.workScheduler.cancelAll());
    expect(screen.getByText("devPanel.backgroundTasks.empty")).toBeTruthy();
  });
});
