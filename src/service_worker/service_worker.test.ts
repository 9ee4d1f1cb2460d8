/*
 * Imports the worker's entry module against a stubbed global scope and checks which event types it
 * listens for.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.unstubAllGlobals();
  // The entry module installs its handlers while it is imported, so a cached copy would register
  // nothing on a later import.
  vi.resetModules();
});

describe("the app's service worker", () => {
  it("keeps the shell, answers notification clicks and passes sync events on from the same worker", async () => {
    const events: string[] = [];
    vi.stubGlobal("self", {
      location: { origin: "https://app.example" },
      addEventListener: (type: string) => void events.push(type),
    });
    vi.stubGlobal("__APP_SHELL__", { version: "v1", files: ["/"] });
    await import("./service_worker");
    // Two modules listen for notificationclick, hence its two entries.
    expect(events.sort()).toEqual([
      "activate",
      "fetch",
      "install",
      "message",
      "notificationclick",
      "notificationclick",
      "periodicsync",
      "push",
      "sync",
    ]);
  });
});
