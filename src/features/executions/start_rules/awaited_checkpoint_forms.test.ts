/*
 * Checks that awaited forms added through one local platform are listed and announced on another
 * of the same device, and that unreadable stored text gives an empty list. A table then checks,
 * without a store, the count rule that decides whether a row still waits.
 */
import { describe, expect, it } from "vitest";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { AwaitedCheckpointForms, awaitsCheckpointForm } from "./awaited_checkpoint_forms";

describe("checkpoints waiting for their form", () => {
  it("kept by the position task reach the interface's list and listener, one entry per trigger", async () => {
    const device = createLocalDevice();
    // Both platforms stand on one device, so the interface's side can read what the task's side
    // saves.
    const [ui, task] = [createLocalPlatform(device), createLocalPlatform(device)];
    ui.foregroundService.initCommunicationPort();
    const shown = new AwaitedCheckpointForms(ui.foregroundService);
    const proving = new AwaitedCheckpointForms(task.foregroundService);
    let told = 0;
    const stop = shown.onAdded(() => told++);
    await proving.add({ executionId: "R1", triggerId: "dock", count: 0 });
    await proving.add({ executionId: "R1", triggerId: "store", count: 2 });
    // The dock proven again after its form was sent once.
    await proving.add({ executionId: "R1", triggerId: "dock", count: 1 });
    // The second dock entry drops the first and goes to the end, so store now comes before dock.
    expect(await shown.list()).toEqual([
      { executionId: "R1", triggerId: "store", count: 2 },
      { executionId: "R1", triggerId: "dock", count: 1 },
    ]);
    // Replacing an entry signals too, so three adds tell three times though two entries remain.
    expect(told).toBe(3);
    stop();
  });

  it("reads a damaged store as none", async () => {
    const platform = createLocalPlatform(createLocalDevice());
    await platform.foregroundService.saveData("route_checkpoint_forms_awaited", "{not json");
    expect(await new AwaitedCheckpointForms(platform.foregroundService).list()).toEqual([]);
  });

  it.each([
    ["no event since its place was proven", "R1", "dock", 1, true],
    ["its form sent since", "R1", "dock", 2, false],
    ["another trigger of the route", "R1", "store", 0, false],
    ["the same trigger of another run", "R2", "dock", 1, false],
  ])("a row with %s: %s", (_name, executionId, triggerId, count, waits) => {
    // Proven at count 1: a row at 1 still waits, one at 2 does not.
    const awaited = [{ executionId: "R1", triggerId: "dock", count: 1 }];
    expect(awaitsCheckpointForm(awaited, executionId, triggerId, count)).toBe(waits);
  });
});
