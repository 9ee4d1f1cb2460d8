/*
 * Covers two start-up services: the time-zone check, with fake Temporal objects and spied Intl
 * functions, and the moment the database file is opened. For the latter, startup queues frame and
 * idle work in arrays, counts driver calls and uses a real file. The tests release the queues by
 * hand and watch when the first driver call comes.
 */
import { existsSync } from "node:fs";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { Container } from "@/base/container";
import { appDatabaseKey } from "@/data/database/app_database";
import type { Platform } from "@/platform/platform";
import { spyingDriver, TestFolder } from "@/testing/data/database";
import {
  idleSchedulerKey,
  interfaceToolkitKey,
  IntlTimeZoneDatabase,
  startupDatabaseKey,
} from "./startup_collaborators";

/**
 * Accepts whatever zone it is asked for: the check only looks for an offset that is a string.
 */
const knowingTemporal = {
  Instant: { fromEpochMilliseconds: () => ({ toZonedDateTimeISO: () => ({ offset: "+01:00" }) }) },
};
/**
 * The throw is caught by the check and counts as no answer, so the slower ways are asked next.
 */
const refusingTemporal = {
  Instant: {
    fromEpochMilliseconds: () => ({
      toZonedDateTimeISO: (zone: string): { offset: string } => {
        throw new RangeError(`unknown zone ${zone}`);
      },
    }),
  },
};

describe("IntlTimeZoneDatabase", () => {
  afterEach(() => vi.restoreAllMocks());

  // First: the formatter fallback keeps the formatters it builds.
  it("refuses to start when no way of asking knows the zones", () => {
    // An empty list is not enough to make load fail, as the formatter is asked after it; both have
    // to refuse.
    vi.spyOn(Intl, "supportedValuesOf").mockReturnValue([]);
    vi.spyOn(Intl, "DateTimeFormat").mockImplementation(() => {
      throw new RangeError("no zone data");
    });
    expect(() => new IntlTimeZoneDatabase(refusingTemporal).load()).toThrow(
      "This runtime has no time-zone database",
    );
  });

  it("answers from Temporal without building the zone list", () => {
    const list = vi.spyOn(Intl, "supportedValuesOf");
    new IntlTimeZoneDatabase(knowingTemporal).load();
    expect(list).not.toHaveBeenCalled();
  });

  it.each([
    ["no Temporal", undefined],
    ["a Temporal that does not know the zone", refusingTemporal],
  ])("falls back to the runtime's zone list with %s", (_name, temporal) => {
    expect(() => new IntlTimeZoneDatabase(temporal).load()).not.toThrow();
  });
});

describe("the database at start-up", () => {
  /** A container whose first frame and idle time the test lets come; the file in a folder of its own. */
  async function startup(signedIn: boolean) {
    const folder = new TestFolder();
    onTestFinished(() => folder.dispose());
    const { driver, spy } = spyingDriver(folder.factory);
    const frames: (() => void)[] = [];
    const idle: (() => void)[] = [];
    // Only whether currentUser is null matters to take, which picks its branch by it.
    const platform = { auth: { currentUser: signedIn ? { uid: "u1" } : null } } as unknown as Platform;
    const c = new Container(platform, "ui");
    c.override(interfaceToolkitKey, {
      afterFirstFrame: (work: () => void) => void frames.push(work),
    } as never);
    c.override(idleSchedulerKey, { whenIdle: (work) => void idle.push(work) });
    // Overrides the same key that take reads from the module it imports, so the lazy load ends at
    // this database.
    c.override(appDatabaseKey, folder.database({ driver }));
    c.get(startupDatabaseKey).take();
    // Polls because take returns before the import and the open are done.
    const opened = async () => {
      await vi.waitFor(() => expect(spy.calls).toBeGreaterThan(0));
      return existsSync(folder.file);
    };
    return { frames, idle, spy, opened };
  }

  it("opens the file at once with a kept sign-in, the first frame not waited for", async () => {
    const s = await startup(true);
    expect(await s.opened()).toBe(true);
    // Both queues empty means the open was neither put off to a frame nor to idle time.
    expect([s.frames, s.idle]).toEqual([[], []]);
  });

  it("opens it in the sign-in screen's idle time when nobody is signed in", async () => {
    const s = await startup(false);
    expect(s.frames).toHaveLength(1);
    // splice(0) empties the queue as it hands the work over, so nothing can run twice.
    s.frames.splice(0).forEach((work) => work());
    // The idle work is queued only after the import has resolved, hence the wait. At that point
    // the module is loaded but the driver still untouched.
    await vi.waitFor(() => expect(s.idle).toHaveLength(1));
    expect(s.spy.calls).toBe(0);
    s.idle.splice(0).forEach((work) => work());
    expect(await s.opened()).toBe(true);
  });
});
