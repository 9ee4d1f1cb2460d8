/*
 * Exercises how containers resolve services, share seam bindings and end. Containers linked
 * through newContext use one table of bindings but keep their own instances, so the tests compare
 * identities and count factory calls. Endings and releases are logged to local arrays in the order
 * they run, and that order is what the later tests assert. No factory here reads the platform, so
 * one empty object serves for every context.
 */
import { describe, expect, it } from "vitest";
import { Container, defineSeam, defineService, type SeamBindings } from "./container";

describe("container seams", () => {
  const key = defineSeam("ShiftAlarmRecovery");
  const platform = {} as never;

  it("refuses a seam nobody bound, naming it and the context", () => {
    expect(() => new Container(platform, "background").get(key)).toThrow(
      "Nothing is bound to ShiftAlarmRecovery in the background context (yet)",
    );
  });

  it("creates a bound seam once per container and hands its bindings to a new context", () => {
    let made = 0;
    const seams: Partial<SeamBindings> = {
      ShiftAlarmRecovery: () => {
        made += 1;
        return { scheduleIfNeeded: async () => true, watchClockChanges: () => {} };
      },
    };
    const ui = new Container(platform, "ui", seams);
    expect(ui.get(key)).toBe(ui.get(key));
    const background = ui.newContext(platform, "background");
    expect(background.contextName).toBe("background");
    expect(background.get(key)).not.toBe(ui.get(key));
    // The two gets on `ui` share one instance and `background` makes its own, so three gets run
    // the factory twice.
    expect(made).toBe(2);
  });

  it("adds bindings from a later chunk for every context of the app, once", async () => {
    let loads = 0;
    const ui = new Container(platform, "ui", {}, async () => {
      loads += 1;
      return {
        ShiftAlarmRecovery: () => ({ scheduleIfNeeded: async () => true, watchClockChanges: () => {} }),
      };
    });
    const background = ui.newContext(platform, "background");
    expect(() => background.get(key)).toThrow("Nothing is bound to ShiftAlarmRecovery");
    // Both calls start before the loader settles, so the second receives the first one's pending
    // promise and `loads` stays at 1.
    const loading = Promise.all([ui.loadLazySeams(), background.loadLazySeams()]);
    expect(ui.lazySeamsLoaded).toBe(false);
    await loading;
    expect([ui.lazySeamsLoaded, background.lazySeamsLoaded]).toEqual([true, true]);
    expect(await background.get(key).scheduleIfNeeded("test")).toBe(true);
    expect(loads).toBe(1);
  });

  it("tries a failed chunk load again", async () => {
    let attempt = 0;
    const ui = new Container(platform, "ui", {}, async () => {
      attempt += 1;
      // The rejection clears the stored promise, so the next call runs the loader again instead of
      // returning the old failure.
      if (attempt === 1) throw new Error("offline");
      return {};
    });
    await expect(ui.loadLazySeams()).rejects.toThrow("offline");
    expect(ui.lazySeamsLoaded).toBe(false);
    await ui.loadLazySeams();
    expect(ui.lazySeamsLoaded).toBe(true);
    expect(attempt).toBe(2);
  });

  it("runs what waits for a context's end once, and at once for what comes after it", () => {
    const task = new Container(platform, "background");
    const ended: string[] = [];
    task.onEnd(() => ended.push("lease"));
    task.end();
    task.end();
    // After the end there is no list left to join, so onEnd runs this action before it returns.
    task.onEnd(() => ended.push("late"));
    expect(ended).toEqual(["lease", "late"]);
  });

  it("releases what the context made once it ends, the newest first, and leaves what it was handed", () => {
    const released: string[] = [];
    const made = (name: string) =>
      defineService(name, () => ({ name }), (instance) => released.push(instance.name));
    const network = made("network");
    // Creating the outbox gets the network first, so the network's release is registered earlier
    // and runs later.
    const outbox = defineService(
      "outbox",
      (c) => ({ name: `outbox over ${c.get(network).name}` }),
      (instance) => released.push(instance.name),
    );
    const handed = made("handed");
    // An override stores the value without registering a release, so "the test's" is missing from
    // the log.
    const push = new Container(platform, "push").override(handed, { name: "the test's" });
    push.get(outbox);
    push.get(handed);
    push.onEnd(() => released.push("lease"));
    push.end();
    expect(released).toEqual(["lease", "outbox over network", "network"]);
    push.end();
    // The context has already ended, so get releases this instance as soon as it is made; the
    // slice skips the three earlier entries.
    push.get(made("after the end"));
    expect(released.slice(3)).toEqual(["after the end"]);
  });

  it("runs every ending though one fails, and passes on the first failure it met", () => {
    const task = new Container(platform, "background");
    const ran: string[] = [];
    task.onEnd(() => ran.push("first"));
    task.onEnd(() => {
      throw new Error("could not stop");
    });
    task.onEnd(() => {
      throw new Error("later failure");
    });
    // Endings run newest first, so "later failure" is met before "could not stop", and the oldest
    // ending still runs after both.
    expect(() => task.end()).toThrow("later failure");
    expect(ran).toEqual(["first"]);
  });
});
