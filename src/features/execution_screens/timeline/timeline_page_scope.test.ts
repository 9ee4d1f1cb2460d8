import { afterEach, describe, expect, it, vi } from "vitest";
import type { TimelineController } from "@/features/executions";
import { TimelineLoaders, TimelinePageScope, keptLoaderMs } from "./timeline_page_scope";

// Runs after a failed test too, so fake timers do not leak into the next.
afterEach(() => void vi.useRealTimers());

/** Loaders over stand-in controllers that note what happens to them. */
function loaders() {
  const log: string[] = [];
  let made = 0;
  const make = (orgId: string, userId: string, divisions: readonly string[]) => {
    // For example, "o1/u1/d1+d2#1" is the first controller made, with the divisions in the order
    // they were handed over.
    const name = `${orgId}/${userId}/${divisions.join("+")}#${++made}`;
    let disposed = false;
    return {
      name,
      // A getter, so that callers see the flag as it is now and not its value at creation.
      get disposed() {
        return disposed;
      },
      reset: async () => void log.push(`read ${name}`),
      dispose: () => {
        disposed = true;
        log.push(`let go ${name}`);
      },
    } as unknown as TimelineController & { name: string };
  };
  return { log, loaders: new TimelineLoaders(make) };
}

const nameOf = (c: TimelineController | null) => (c as unknown as { name: string } | null)?.name ?? null;

describe("the timeline's loaders", () => {
  it("hand the page the first page read ahead as it is, and keep the page's loader for its next opening", () => {
    const { log, loaders: l } = loaders();
    // Given in reverse, yet the name expected below has d1 first: the order of divisions does not
    // make another scope.
    l.readAhead("o1", "u1", ["d2", "d1"]);
    const page = new TimelinePageScope(l);
    page.update("o1", "u1", ["d1", "d2"]);
    expect([nameOf(page.controller), page.startedBefore]).toEqual(["o1/u1/d1+d2#1", true]);
    page.dispose();
    const next = new TimelinePageScope(l);
    next.update("o1", "u1", ["d1", "d2"]);
    expect([nameOf(next.controller), next.startedBefore]).toEqual(["o1/u1/d1+d2#1", true]);
    // read once, never let go
    expect(log).toEqual(["read o1/u1/d1+d2#1"]);
  });

  it("make a new loader for another scope, letting the one held go, and let a kept one go after a while", () => {
    // Set before the page is disposed, so that the timer keeping its loader is a fake one.
    vi.useFakeTimers();
    const { log, loaders: l } = loaders();
    l.readAhead("o1", "u1", ["d1"]);
    const page = new TimelinePageScope(l);
    page.update("o2", "u1", ["d9"]);
    expect([nameOf(page.controller), page.startedBefore]).toEqual(["o2/u1/d9#2", false]);
    page.dispose();
    // Disposing the page adds no entry for #2 yet; its loader goes only once keptLoaderMs has
    // passed.
    expect(log).toEqual(["read o1/u1/d1#1", "let go o1/u1/d1#1"]);
    vi.advanceTimersByTime(keptLoaderMs);
    expect(log.at(-1)).toBe("let go o2/u1/d9#2");
    const later = new TimelinePageScope(l);
    later.update("o2", "u1", ["d9"]);
    expect([nameOf(later.controller), later.startedBefore]).toEqual(["o2/u1/d9#3", false]);
  });
});
