/*
 * Drives the request queue over a port whose prompts stay open until the test answers or fails
 * them. That shows which request has reached the platform and which still waits behind it. The
 * delay is replaced by one that resolves at once, so the retry is tested without real time
 * passing.
 */
import { describe, expect, it } from "vitest";
import type { AppPermission, PermissionStatus, PermissionsPort } from "@/platform/permissions/permissions";
import { PermissionRequestQueue } from "./permission_request_queue";

/** A platform whose prompts the test answers one by one. */
class PromptingPort implements PermissionsPort {
  readonly started: AppPermission[] = [];
  /**
   * Prompts still open, oldest first; answer and fail settle the one at the front.
   */
  private readonly open: {
    permission: AppPermission;
    answer: (s: PermissionStatus) => void;
    fail: (e: unknown) => void;
  }[] = [];

  async status(): Promise<PermissionStatus> {
    return "denied";
  }
  request(permission: AppPermission): Promise<PermissionStatus> {
    this.started.push(permission);
    return new Promise((answer, fail) => this.open.push({ permission, answer, fail }));
  }
  async openAppSettings(): Promise<boolean> {
    return true;
  }
  get waiting(): number {
    return this.open.length;
  }
  answer(status: PermissionStatus): void {
    // There must be an open prompt, so a test flushes first to let the next queued request reach
    // the port.
    this.open.shift()!.answer(status);
  }
  fail(message: string): void {
    this.open.shift()!.fail(new Error(message));
  }
}

/**
 * Ten microtask turns are enough for a settled step to hand over to the next one, as no timer is
 * involved.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("PermissionRequestQueue", () => {
  it("runs requests one at a time, in order, each caller getting its own answer", async () => {
    const port = new PromptingPort();
    const queue = new PermissionRequestQueue(port, async () => {});
    const location = queue.request("location");
    const camera = queue.request("camera");
    const notification = queue.request("notification");
    await flush();
    expect(port.started).toEqual(["location"]);
    port.answer("granted");
    await expect(location).resolves.toBe("granted");
    await flush();
    expect(port.started).toEqual(["location", "camera"]);
    port.answer("permanentlyDenied");
    // The notification prompt opens only after the camera step has ended. Without this flush the
    // next answer would find no open prompt.
    await flush();
    port.answer("denied");
    expect(await Promise.all([camera, notification])).toEqual(["permanentlyDenied", "denied"]);
  });

  it("retries once after an 'already running' failure, waiting before the retry", async () => {
    const port = new PromptingPort();
    const waits: number[] = [];
    const queue = new PermissionRequestQueue(port, async (ms) => void waits.push(ms));
    const camera = queue.request("camera");
    await flush();
    port.fail("A request for permissions is already running");
    await flush();
    // One wait of 250 ms and two starts of the same permission, while the caller still holds its
    // single promise.
    expect(waits).toEqual([250]);
    expect(port.started).toEqual(["camera", "camera"]);
    port.answer("granted");
    await expect(camera).resolves.toBe("granted");
  });

  // A null second means there is no retry, so the caller gets the first error; otherwise it gets
  // the error of the retry.
  it.each([
    { label: "a second 'already running'", first: "already running", second: "already running", retries: 1 },
    { label: "any other failure, not retried", first: "boom", second: null, retries: 0 },
  ])(
    "fails only its own caller on $label; the next request still runs",
    async ({ first, second, retries }) => {
      const port = new PromptingPort();
      const waits: number[] = [];
      const queue = new PermissionRequestQueue(port, async (ms) => void waits.push(ms));
      const failing = queue.request("location");
      const next = queue.request("notification");
      await flush();
      port.fail(first);
      await flush();
      // Only the retry opens a second location prompt. After "boom" the open prompt is already the
      // notification's, and failing that one would break the wrong request.
      if (second !== null) port.fail(second);
      await expect(failing).rejects.toThrow(second ?? first);
      expect(waits.length).toBe(retries);
      await flush();
      expect(port.started[port.started.length - 1]).toBe("notification");
      port.answer("granted");
      await expect(next).resolves.toBe("granted");
    },
  );

  it("queues any action through the same tail", async () => {
    const port = new PromptingPort();
    const queue = new PermissionRequestQueue(port, async () => {});
    const order: string[] = [];
    const asked = queue.request("location").then(() => order.push("location"));
    const other = queue.enqueue(async () => {
      order.push("action");
      return 7;
    });
    await flush();
    // The action shares the tail with the permission requests, so it has not started while the
    // location prompt is open.
    expect(order).toEqual([]);
    port.answer("granted");
    await asked;
    await expect(other).resolves.toBe(7);
    // The location caller is resolved inside its own step, before the tail moves on, so its entry
    // comes first.
    expect(order).toEqual(["location", "action"]);
  });
});
