// Ending the demo task's delay over the embedded back end, as its worker.
import { describe, expect, it } from "vitest";
import { firebaseReady } from "@/core/firebase/firebase";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { createTestContainer } from "@/testing/app/composition";
import { demoNow, seededBackend, testPassword } from "@/testing/backend";
import { TaskDelayPanel, taskDelayPanelDepsOf } from "./task_delay_panel";

/**
 * Signs the worker in against a freshly seeded back end, with the clock held at demoNow, and hands
 * out both the app's container and the server behind it. Tests act through the container and check
 * the result on the server, so a change that stayed on the device would not pass.
 */
async function delayedTask() {
  const embedded = await seededBackend();
  const device = createLocalDevice({ backend: embedded.backend, clock: new FakeClock(demoNow) });
  const c = createTestContainer(createLocalPlatform(device));
  await firebaseReady(c);
  await c.platform.auth.signInWithEmailAndPassword("worker@demo.brivanta.local", testPassword);
  const server = embedded.backend.firestore;
  const executions = server.list("organizations/demo-org/divisions/demo-div/executions");
  // The id is found by its prefix because a suffix follows the underscore. The seed must hold such
  // an execution, or the path below would be built from undefined.
  const exec = executions.find((id) => id.startsWith("demo-task-delayed_"))!;
  const stallsPath = `organizations/demo-org/divisions/demo-div/executions/${exec}/stalls`;
  // Reads the server anew on each call, so it can be compared before and after an action. A stall
  // counts as open while it has no endAt field.
  const open = () =>
    server.list(stallsPath).filter((id) => server.read(`${stallsPath}/${id}`)!["endAt"] === undefined);
  return { c, server, exec, stallsPath, open };
}

describe("ending a delay", () => {
  it("ends the execution's open stall in the back end", async () => {
    const { c, exec, open } = await delayedTask();
    // Makes sure there is a stall to end; otherwise the empty list afterwards would prove nothing.
    expect(open()).toHaveLength(1);
    await taskDelayPanelDepsOf(c).endOpenStall("demo-org", "demo-div", exec);
    expect(open()).toEqual([]);
  });

  it("from the reminder page, a refused read of the stalls ends the action as a reported failure", async () => {
    const { c, server, exec, stallsPath, open } = await delayedTask();
    // Both ways of reading are refused, a single list and a live listen, so the outcome does not
    // hang on which one the repository uses.
    server.injectError({ pathPrefix: stallsPath, operation: ["list", "listen"], code: "permission-denied" });
    const calls: string[] = [];
    const deps = {
      ...taskDelayPanelDepsOf(c),
      alarms: {
        scheduleReminder: async () => true,
        cancelTaskDelayReminder: async () => (calls.push("cancel"), true),
      },
      silenceAlarm: async () => true,
      report: (error: unknown) => void calls.push(`report ${(error as { code?: string }).code}`),
    };
    let closed = 0;
    const args = {
      executionId: exec,
      orgId: "demo-org",
      divId: "demo-div",
      stallStartAtMs: 0,
      alarmId: 500001,
    };
    const panel = new TaskDelayPanel(
      args,
      deps,
      () => true,
      () => closed++,
    );
    await panel.run({ kind: "end" });
    // The read fails before the cancel is reached, so no "cancel" is logged. The error is reported
    // once, the panel is free for another try, the page stays open and the stall is untouched.
    expect([calls, panel.busy, closed, open().length]).toEqual([["report permission-denied"], false, 0, 1]);
  });
});
