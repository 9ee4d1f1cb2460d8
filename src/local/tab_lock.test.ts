/*
 * Checks who owns the app when several callers ask for it, using an in-memory lock manager in
 * place of the browser's. The callers in a test that compete share one FakeLocks, which stands for
 * the browser they have in common. Their callbacks push to `events`, so the assertions cover order
 * as well as occurrence, and `closeHolder` plays the owning tab going away.
 */
import { describe, expect, it } from "vitest";
import { acquireAppTab } from "./tab_lock";

/** A lock manager of one browser: one holder per name, the others wait in order. */
class FakeLocks {
  private held = false;
  private readonly waiting: (() => void)[] = [];
  /**
   * Replaced at each grant, so it ends the latest holder's turn.
   */
  private releaseHolder: (() => void) | null = null;

  async request(_name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => unknown) {
    if (this.held && options.ifAvailable) return callback(null);
    if (this.held) await new Promise<void>((r) => this.waiting.push(r));
    this.held = true;
    // Both outcomes become undefined, so a callback that rejects frees the lock too.
    const done = Promise.resolve(callback({})).then(
      () => undefined,
      () => undefined,
    );
    // A callback that never settles holds the lock until its tab "closes".
    await Promise.race([done, new Promise<void>((r) => (this.releaseHolder = r))]);
    // Cleared before the next waiter is woken, which sets it again when it resumes; one release
    // wakes one waiter.
    this.held = false;
    this.waiting.shift()?.();
  }

  closeHolder(): void {
    this.releaseHolder?.();
  }
}

describe("one tab owns the app", () => {
  it("lets the first tab in, tells the second and hands over when the first closes", async () => {
    const locks = new FakeLocks();
    const events: string[] = [];
    await expect(
      acquireAppTab(
        () => events.push("first blocked"),
        () => events.push("first freed"),
        locks,
      ),
    ).resolves.toBe(true);

    let secondOwns = false;
    void acquireAppTab(
      () => events.push("second blocked"),
      () => events.push("second takes over"),
      locks,
    ).then(() => (secondOwns = true));
    // A timer turn lets the pending promise steps run first; the second call itself cannot be
    // awaited, as it stays pending.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(["second blocked"]);

    locks.closeHolder();
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(["second blocked", "second takes over"]);
    // It takes over by reloading; this page itself never starts the app.
    expect(secondOwns).toBe(false);
  });

  it("owns the app where the browser has no Web Locks", async () => {
    await expect(
      acquireAppTab(
        () => undefined,
        () => undefined,
        undefined,
      ),
    ).resolves.toBe(true);
  });

  it("uses the answer the page asked for early, and waits for the owner the same way", async () => {
    const locks = new FakeLocks();
    await acquireAppTab(
      () => undefined,
      () => undefined,
      locks,
    );
    const events: string[] = [];
    // The first call still holds the lock, so asking with `ifAvailable` would yield null: the true
    // comes from the early answer.
    await expect(
      acquireAppTab(
        () => events.push("blocked"),
        () => events.push("freed"),
        locks,
        Promise.resolve(true),
      ),
    ).resolves.toBe(true);
    void acquireAppTab(
      () => events.push("blocked"),
      () => events.push("takes over"),
      locks,
      Promise.resolve(false),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(["blocked"]);
    locks.closeHolder();
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(["blocked", "takes over"]);
  });
});
