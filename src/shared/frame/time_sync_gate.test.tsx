// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { trustedClockKey, type TrustedClock } from "@/core/trusted_clock";
import { createLocalDevice } from "@/local/local_platform";
import { bindRoot, RootObjects, RootObjectsProvider } from "@/shared/ui/root/root_objects";
import { rootTrustedClockToken, TimeSyncGate } from "./time_sync_gate";
import { createFrameHarness } from "@/testing/shared/frame";

afterEach(cleanup);

function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>count {n}</button>;
}

async function gate(signedIn: boolean) {
  const h = await createFrameHarness("en");
  h.device.network.goOffline();
  if (signedIn) {
    await h.device.backend.auth.createUser({ email: "ana@example.com", password: "secret-1" });
    h.device.network.goOnline();
    await h.platform.auth.signInWithEmailAndPassword("ana@example.com", "secret-1");
    h.device.network.goOffline();
  }
  h.show(
    <TimeSyncGate>
      <Counter />
    </TimeSyncGate>,
  );
  await act(async () => new Promise((r) => setTimeout(r, 20)));
  return h;
}

const blockView = () => document.querySelector("[data-time-sync-block]");

describe("TimeSyncGate", () => {
  it("holds nothing while signed out, even with a clock never synced", async () => {
    const h = await gate(false);
    expect(h.c.get(trustedClockKey).hasUsableSync).toBe(false);
    expect(blockView()).toBeNull();
  });

  it("blocks a signed-in user without trusted time, keeps the page alive, and lets go after going online", async () => {
    const h = await gate(true);
    fireEvent.click(screen.getByText("count 0", { ignore: false }));
    expect(await screen.findByText("Checking the time")).toBeTruthy();
    expect(blockView()).not.toBeNull();
    // Its icon is the font's ligature, hidden from assistive technology.
    expect(screen.queryByText("schedule", { ignore: '[aria-hidden="true"]' })).toBeNull();
    expect(
      screen.getByText("No connection. Connect to the internet so the app can check the time."),
    ).toBeTruthy();
    await act(async () => h.device.network.goOnline());
    await waitFor(() => expect(blockView()).toBeNull());
    expect(h.c.get(trustedClockKey).hasUsableSync).toBe(true);
    // The page underneath kept its state.
    expect(screen.getByText("count 1")).toBeTruthy();
  });

  it("lets a user synced before this page load in without a network once the root's clock is in", async () => {
    const device = createLocalDevice();
    await device.backend.auth.createUser({ email: "ana@example.com", password: "secret-1" });
    const before = await createFrameHarness("en", device);
    await before.platform.auth.signInWithEmailAndPassword("ana@example.com", "secret-1");
    const earlier = before.c.get(trustedClockKey);
    await earlier.start();
    await earlier.sync({ force: true });
    expect(earlier.hasUsableSync).toBe(true);
    cleanup();

    device.network.goOffline();
    const h = await createFrameHarness("en", device);
    // The root's clock comes with a later chunk: it is in when the test says so.
    let loaded = () => {};
    const objects = new RootObjects([
      bindRoot(rootTrustedClockToken, () => {
        const clock = new Promise<TrustedClock>((resolve) => {
          loaded = () => {
            const started = h.c.get(trustedClockKey);
            void started.start();
            resolve(started);
          };
        });
        return () => clock;
      }),
    ]);
    h.show(
      <RootObjectsProvider objects={objects}>
        <TimeSyncGate>
          <Counter />
        </TimeSyncGate>
      </RootObjectsProvider>,
    );
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    // Until then the signed-in page waits unseen, without the block drawn over it.
    const child = () => document.querySelector<HTMLElement>("[data-time-sync-child]")!;
    expect([child().style.visibility, blockView()]).toEqual(["hidden", null]);
    await act(async () => loaded());
    await waitFor(() => expect(child().style.visibility).toBe("visible"));
    expect(h.c.get(trustedClockKey).hasUsableSync).toBe(true);
    expect(blockView()).toBeNull();
    expect(screen.getByText("count 0")).toBeTruthy();
  });
});
