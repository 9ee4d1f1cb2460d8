// Ending the demo task's delay over the embedded back end, as its worker.
import { describe, expect, it } from "vitest";
import { firebaseReady } from "@/core/firebase/firebase";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { createTestContainer } from "@/testing/app/composition";
import { demoNow, seededBackend, testPassword } from "@/testing/backend";
import { taskDelayPanelDepsOf } from "./task_delay_panel";

describe("ending a delay", () => {
  it("ends the execution's open stall in the back end", async () => {
    const embedded = await seededBackend();
    const device = createLocalDevice({ backend: embedded.backend, clock: new FakeClock(demoNow) });
    const c = createTestContainer(createLocalPlatform(device));
    await firebaseReady(c);
    await c.platform.auth.signInWithEmailAndPassword("worker@demo.brivanta.local", testPassword);
    const server = embedded.backend.firestore;
    const executions = server.list("organizations/demo-org/divisions/demo-div/executions");
    const exec = executions.find((id) => id.startsWith("demo-task-delayed_"))!;
    const stallsPath = `organizations/demo-org/divisions/demo-div/executions/${exec}/stalls`;
    const open = () =>
      server.list(stallsPath).filter((id) => server.read(`${stallsPath}/${id}`)!["endAt"] === undefined);
    expect(open()).toHaveLength(1);
    await taskDelayPanelDepsOf(c).endOpenStall("demo-org", "demo-div", exec);
    expect(open()).toEqual([]);
  });
});
