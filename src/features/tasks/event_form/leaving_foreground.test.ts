import { describe, expect, it } from "vitest";
import { LocalLifecycle } from "@/platform/lifecycle/local_lifecycle";
import { onLeavingForeground } from "./leaving_foreground";

describe("the form's draft on leaving the foreground", () => {
  it("is saved at each of inactive, paused and detached, and at no other state", () => {
    const lifecycle = new LocalLifecycle();
    const seen: string[] = [];
    const stop = onLeavingForeground(lifecycle, () => void seen.push(lifecycle.state));
    // Inactive, hidden, paused: two saves on the way to the background, one on the way back.
    lifecycle.sendToBackground();
    lifecycle.bringToForeground();
    lifecycle.set("detached");
    expect(seen).toEqual(["inactive", "paused", "inactive", "detached"]);
    stop();
    lifecycle.set("paused");
    expect(seen).toHaveLength(4);
  });
});
