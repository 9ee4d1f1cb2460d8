import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { createLocalChannels, NativeHost } from "@/platform/channels/local_channels";
import { PlatformException } from "@/platform/channels/channels";
import { FakeClock } from "@/platform/clock/clock";
import { NetworkState } from "@/platform/connectivity/local_connectivity";
import { FakeNtpServer, LocalNtp } from "@/platform/ntp/local_ntp";
import { LocalPreferences, PreferencesDisk } from "@/platform/preferences/local_preferences";
import { UserPreferences } from "@/core/preferences/user_preferences";
import { MonotonicClockChannel } from "./monotonic_clock_channel";
import { TrustedClock, type TrustedClockDeps } from "./trusted_clock";

const HOUR = 3_600_000;
const START_WALL = DateTime.utc(2024, 3, 10, 8).toLocal();

/** One device: a wall clock, a monotonic clock that restarts at boot, a network and a time server. */
class Device {
  readonly disk = new PreferencesDisk();
  readonly wall = new FakeClock(START_WALL);
  readonly host = new NativeHost();
  readonly network = new NetworkState(["wifi"]);
  readonly ntpServer = new FakeNtpServer();
  monotonicMs = HOUR;
  /** Writes of these keys fail on the disk. */
  readonly failingKeys = new Set<string>();
  private contexts = 0;

  constructor() {
    this.ntpServer.offsetMs = 2_000;
    this.host.channel("trustedClock").answer("getMonotonicElapsedMs", () => this.monotonicMs);
  }

  get endpoint() {
    return this.host.channel("trustedClock");
  }

  /** Time passes for both clocks. */
  pass(ms: number): void {
    this.wall.advanceMs(ms);
    this.monotonicMs += ms;
  }

  /** The user moves the device clock; the monotonic clock does not notice. */
  setWallBy(ms: number): void {
    this.wall.advanceMs(ms);
  }

  /** Powered off for `offMs`, then up for `uptimeMs`. */
  reboot(offMs: number, uptimeMs: number): void {
    this.wall.advanceMs(offMs + uptimeMs);
    this.monotonicMs = uptimeMs;
  }

  async context(extra: Partial<TrustedClockDeps> = {}) {
    const id = ++this.contexts;
    const disk = this.disk;
    const failing = this.failingKeys;
    const port = new LocalPreferences({
      readAll: () => disk.readAll(),
      write: (key, value) =>
        failing.has(key) ? Promise.reject(new Error(`disk full at ${key}`)) : disk.write(key, value),
      remove: (key) => disk.remove(key),
      clear: () => disk.clear(),
    });
    const preferences = new UserPreferences(() => port.getInstance());
    await preferences.initPrefs();
    const channel = new MonotonicClockChannel(createLocalChannels(this.host, id).trustedClock);
    const reports: { error: unknown; reason: string | null | undefined; information: readonly unknown[] }[] =
      [];
    const events: { name: string; params: unknown }[] = [];
    const crashLog: string[] = [];
    let notifications = 0;
    const clock = new TrustedClock({
      preferences,
      monotonicChannel: channel,
      ntp: new LocalNtp(this.ntpServer, this.network, () => this.wall.now().millisecondsSinceEpoch),
      deviceClock: this.wall,
      isOnline: async () => this.network.isOnline,
      reporter: {
        reportNonFatalError: (error, _stack, options) =>
          reports.push({ error, reason: options?.reason, information: options?.information ?? [] }),
        reportUnawaitedFailure: (work) => {
          Promise.resolve(work).catch((error: unknown) =>
            reports.push({ error, reason: undefined, information: [] }),
          );
        },
        logBreadcrumb: (line) => crashLog.push(line),
      },
      analytics: {
        logAnalyticsEvent: async (name, params) => {
          events.push({ name, params });
        },
      },
      elapsed: () => this.monotonicMs,
      ...extra,
    });
    clock.changes.subscribe(() => notifications++);
    return {
      clock,
      channel,
      preferences,
      reports,
      events,
      crashLog,
      eventNames: () => events.map((e) => e.name),
      notifications: () => notifications,
    };
  }

  /** A context whose clock has started and made one good sync. */
  async synced() {
    const ctx = await this.context();
    await ctx.clock.start();
    await ctx.clock.sync({ force: true });
    expect(ctx.clock.hasUsableSync).toBe(true);
    return ctx;
  }
}

const ms = (d: DateTime) => d.millisecondsSinceEpoch;

describe("a fresh installation", () => {
  it("answers device time, has no usable sync, and an offline sync blocks with the offline reason", async () => {
    const device = new Device();
    const { clock, notifications } = await device.context();
    await clock.start();
    expect(clock.now().equals(device.wall.now())).toBe(true);
    expect(clock.hasUsableSync).toBe(false);
    expect(clock.requiresPostRebootNtp).toBe(true);

    device.network.goOffline();
    const before = notifications();
    await clock.sync();
    expect(clock.blockReason).toBe("timeSync.block.offline");
    expect(notifications()).toBeGreaterThan(before);
    expect(device.ntpServer.queries).toHaveLength(0);
  });

  it("writes the monotonic source marker once at start", async () => {
    const device = new Device();
    const { clock } = await device.context();
    await clock.start();
    expect(device.disk.snapshot()["monotonic_source"]).toBe(1);
  });
});

describe("a good sync", () => {
  it("anchors trusted time to NTP and extrapolates with the monotonic clock, ignoring device clock changes", async () => {
    const device = new Device();
    const { clock, eventNames } = await device.synced();
    const wallAtSync = ms(device.wall.now());

    expect(ms(clock.now())).toBe(wallAtSync + 2_000);
    expect(clock.now().isUtc).toBe(false);
    device.pass(10_000);
    expect(ms(clock.now())).toBe(wallAtSync + 12_000);
    device.setWallBy(-HOUR);
    expect(ms(clock.now())).toBe(wallAtSync + 12_000);
    expect(eventNames()).toEqual(["trusted_clock_ntp_synced"]);
    expect(clock.blockReason).toBeNull();
    expect(clock.isSyncing).toBe(false);
  });

  it("persists the anchor so a new context trusts it after start", async () => {
    const device = new Device();
    await device.synced();
    const wallAtSync = ms(device.wall.now());
    expect(device.disk.snapshot()).toMatchObject({
      time_offset: 2_000,
      trusted_instant_ms: wallAtSync + 2_000,
      wall_instant_ms: wallAtSync,
      monotonic_at_sync_ms: HOUR,
      synced_at_ms: wallAtSync,
      monotonic_source: 1,
      requires_post_reboot_ntp: false,
    });

    device.pass(60_000);
    const later = await device.context();
    await later.clock.start();
    expect(later.clock.hasUsableSync).toBe(true);
    expect(ms(later.clock.now())).toBe(wallAtSync + 62_000);
  });

  it("shares one NTP request between concurrent forced syncs", async () => {
    const device = new Device();
    device.ntpServer.latencyMs = 5;
    const { clock } = await device.context();
    await clock.start();
    await Promise.all([
      clock.sync({ force: true }),
      clock.sync({ force: true }),
      clock.sync({ force: true }),
    ]);
    expect(device.ntpServer.queries).toHaveLength(1);
    expect(device.ntpServer.queries[0]).toMatchObject({ port: 123, timeoutMs: 3_000 });
  });
});

describe("reboot detection", () => {
  type Case = { name: string; after: (d: Device) => void; reboot: boolean };
  const cases: Case[] = [
    { name: "uptime now 5 s, 1 h at sync", after: (d) => d.reboot(60_000, 5_000), reboot: true },
    {
      name: "reading only 1000 ms below the stored one",
      after: (d) => (d.monotonicMs = HOUR - 1_000),
      reboot: false,
    },
    {
      name: "reading 1001 ms below the stored one",
      after: (d) => (d.monotonicMs = HOUR - 1_001),
      reboot: true,
    },
    // The device rebooted and has been up longer than it had been at the sync.
    {
      name: "uptime after reboot longer than at sync",
      after: (d) => d.reboot(2 * HOUR, 5 * HOUR),
      reboot: true,
    },
    {
      name: "reboot after a week, up for days",
      after: (d) => d.reboot(7 * 24 * HOUR, 3 * 24 * HOUR),
      reboot: true,
    },
    { name: "no reboot, 2 hours later", after: (d) => d.pass(2 * HOUR), reboot: false },
    { name: "no reboot, device clock set back a day", after: (d) => d.setWallBy(-24 * HOUR), reboot: false },
    {
      name: "no reboot, device clock set ahead 10 minutes",
      after: (d) => d.setWallBy(10 * 60_000),
      reboot: false,
    },
    { name: "no reboot, device clock 29 s fast", after: (d) => d.setWallBy(29_000), reboot: false },
  ];

  it.each(cases)("$name → reboot: $reboot", async ({ after, reboot }) => {
    const device = new Device();
    await device.synced();
    after(device);
    const ctx = await device.context();
    await ctx.clock.start();

    expect(ctx.clock.requiresPostRebootNtp).toBe(reboot);
    expect(ctx.clock.hasUsableSync).toBe(!reboot);
    await Promise.resolve();
    expect(device.disk.snapshot()["requires_post_reboot_ntp"]).toBe(reboot);
    if (reboot) expect(ctx.clock.now().equals(device.wall.now())).toBe(true);
  });

  it("after a reboot answers device time until the next good sync, which clears the flag everywhere", async () => {
    const device = new Device();
    await device.synced();
    device.reboot(60_000, 5 * HOUR);
    device.network.goOffline();
    const ctx = await device.context();
    await ctx.clock.start();
    await ctx.clock.sync();
    expect(ctx.clock.blockReason).toBe("timeSync.block.offline");
    expect(ctx.clock.now().equals(device.wall.now())).toBe(true);

    device.network.goOnline();
    await ctx.clock.sync();
    expect(ctx.clock.requiresPostRebootNtp).toBe(false);
    expect(device.disk.snapshot()["requires_post_reboot_ntp"]).toBe(false);
    expect(ms(ctx.clock.now())).toBe(ms(device.wall.now()) + 2_000);
    expect(ctx.clock.blockReason).toBeNull();
  });

  it("a reboot seen by one sync stays noticed by later syncs of the same context", async () => {
    const device = new Device();
    const ctx = await device.synced();
    device.reboot(1_000, 10 * HOUR);
    device.network.goOffline();
    await ctx.clock.sync();
    expect(ctx.clock.hasUsableSync).toBe(false);
    await ctx.clock.sync();
    expect(ctx.clock.hasUsableSync).toBe(false);
  });
});

describe("the 6-hour rule", () => {
  it.each([
    { sinceSyncMs: 2 * HOUR, ntp: false },
    { sinceSyncMs: 6 * HOUR - 1, ntp: false },
    { sinceSyncMs: 6 * HOUR, ntp: true },
  ])("$sinceSyncMs ms after a good sync, not forced → NTP asked: $ntp", async ({ sinceSyncMs, ntp }) => {
    const device = new Device();
    const { clock, notifications } = await device.synced();
    device.pass(sinceSyncMs);
    const before = notifications();
    await clock.sync();
    expect(device.ntpServer.queries).toHaveLength(ntp ? 2 : 1);
    if (!ntp) expect(notifications()).toBe(before);
  });

  it("a forced sync asks NTP at once", async () => {
    const device = new Device();
    const { clock } = await device.synced();
    device.pass(1_000);
    await clock.sync({ force: true });
    expect(device.ntpServer.queries).toHaveLength(2);
  });
});

describe("the NTP offset limit", () => {
  it("accepts exactly 24 hours", async () => {
    const device = new Device();
    device.ntpServer.offsetMs = 86_400_000;
    const { clock } = await device.synced();
    expect(clock.offsetMs).toBe(86_400_000);
  });

  it.each([86_400_001, -86_400_001])(
    "refuses %i ms with a crash report while no sync is usable",
    async (offset) => {
      const device = new Device();
      device.ntpServer.offsetMs = offset;
      const { clock, reports, events } = await device.context();
      await clock.start();
      await clock.sync({ force: true });

      expect(clock.hasUsableSync).toBe(false);
      expect(clock.blockReason).toBe("timeSync.block.syncFailed");
      expect(reports).toHaveLength(1);
      expect((reports[0].error as Error).message).toBe(`NTP offset out of range: ${offset}ms`);
      expect(reports[0].reason).toBe("TrustedClock NTP sync failed");
      expect(events).toEqual([{ name: "trusted_clock_ntp_failed", params: { cause: "ntp" } }]);
      expect(device.disk.snapshot()["trusted_instant_ms"]).toBeUndefined();
    },
  );
});

describe("NTP failures", () => {
  it("keep a usable anchor in use: no crash report, analytics only", async () => {
    const device = new Device();
    const { clock, reports, events } = await device.synced();
    const trustedBefore = ms(clock.now());
    device.ntpServer.fail(new Error("network unreachable"));
    device.pass(5_000);
    await clock.sync({ force: true });

    expect(clock.blockReason).toBe("timeSync.block.syncFailed");
    expect(reports).toEqual([]);
    expect(events.at(-1)).toEqual({ name: "trusted_clock_ntp_failed", params: { cause: "ntp" } });
    expect(clock.hasUsableSync).toBe(true);
    expect(ms(clock.now())).toBe(trustedBefore + 5_000);
    expect(clock.isSyncing).toBe(false);
  });

  it("a silent server times out after the limit", async () => {
    const device = new Device();
    device.ntpServer.silent = true;
    const { clock, reports } = await device.context({ ntpTimeoutMs: 20 });
    await clock.start();
    await clock.sync({ force: true });
    expect(reports[0].error).toMatchObject({ name: "TimeoutException" });
    expect(clock.blockReason).toBe("timeSync.block.syncFailed");
  });

  it("a missing monotonic reading is its own cause, with the channel's error attached", async () => {
    const device = new Device();
    device.endpoint.answer("getMonotonicElapsedMs", -5);
    const { clock, channel, reports, events } = await device.context();
    await clock.start();
    expect(channel.lastReadingMs).toBeNull();
    expect(String(channel.lastError)).toContain("Invalid monotonic clock response: -5");

    await clock.sync({ force: true });
    expect(reports).toHaveLength(1);
    expect((reports[0].error as Error).message).toBe("Monotonic clock unavailable");
    expect(reports[0].reason).toBe("TrustedClock monotonic read failed");
    expect(reports[0].information).toEqual([
      "monotonic_read_error: Bad state: Invalid monotonic clock response: -5",
    ]);
    expect(events).toEqual([{ name: "trusted_clock_ntp_failed", params: { cause: "monotonic" } }]);
  });
});

describe("persisting the anchor", () => {
  it("a sync whose anchor is only half written leaves the stored anchor untrusted", async () => {
    const device = new Device();
    const first = await device.synced();
    device.pass(HOUR);
    device.ntpServer.offsetMs = 90_000;
    device.failingKeys.add("monotonic_at_sync_ms");
    await first.clock.sync({ force: true });
    expect(first.clock.blockReason).toBe("timeSync.block.syncFailed");
    expect(first.eventNames().at(-1)).toBe("trusted_clock_ntp_failed");

    device.failingKeys.clear();
    const next = await device.context();
    await next.clock.start();
    expect(next.clock.hasUsableSync).toBe(false);
    expect(next.clock.now().equals(device.wall.now())).toBe(true);
  });
});

describe("drift between the device clock and the monotonic clock", () => {
  async function jumped(jumpMs: number) {
    const device = new Device();
    const ctx = await device.synced();
    device.pass(HOUR);
    device.setWallBy(jumpMs);
    await ctx.clock.sync();
    return { device, ...ctx };
  }

  it.each([
    { jumpMs: 300_000, reported: false },
    { jumpMs: 300_001, reported: true },
    { jumpMs: -300_001, reported: true },
  ])("a jump of $jumpMs ms → reported: $reported", async ({ jumpMs, reported }) => {
    const { clock, events, crashLog, device } = await jumped(jumpMs);
    expect(device.ntpServer.queries).toHaveLength(1);
    expect(clock.clockTamper).toBe(reported);
    const tamper = events.filter((e) => e.name === "clock_tamper_detected");
    expect(tamper).toEqual(
      reported ? [{ name: "clock_tamper_detected", params: { jump_ms: Math.abs(jumpMs) } }] : [],
    );
    expect(crashLog).toEqual(reported ? [`TrustedClock: wall/monotonic jump ${Math.abs(jumpMs)}ms`] : []);
    // Trusted time is not moved by the jump.
    expect(clock.hasUsableSync).toBe(true);
  });

  it("reports once per good sync", async () => {
    const { clock, events, device } = await jumped(400_000);
    device.setWallBy(400_000);
    await clock.sync();
    const tamperCount = () => events.filter((e) => e.name === "clock_tamper_detected").length;
    expect(tamperCount()).toBe(1);

    await clock.sync({ force: true });
    expect(clock.clockTamper).toBe(false);
    device.pass(HOUR);
    device.setWallBy(-400_000);
    await clock.sync();
    expect(tamperCount()).toBe(2);
  });

  // A monotonic timeline carried over by the device clock (the browser's) runs ahead or behind by
  // as much as the clock was moved while the app was closed; only the NTP answer shows it.
  it.each([
    { aheadMs: 300_000, reported: false },
    { aheadMs: 300_001, reported: true },
    { aheadMs: -3_600_000, reported: true },
  ])(
    "an NTP sync $aheadMs ms off the anchor it replaces → reported: $reported",
    async ({ aheadMs, reported }) => {
      const device = new Device();
      const { clock, events, crashLog } = await device.synced();
      device.pass(HOUR);
      device.ntpServer.offsetMs -= aheadMs;
      await clock.sync({ force: true });
      const tamper = events.filter((e) => e.name === "clock_tamper_detected");
      expect(tamper).toEqual(
        reported ? [{ name: "clock_tamper_detected", params: { jump_ms: Math.abs(aheadMs) } }] : [],
      );
      expect(crashLog).toEqual(reported ? [`TrustedClock: wall/monotonic jump ${Math.abs(aheadMs)}ms`] : []);
      // The new anchor is the NTP time, and a good sync clears the flag.
      expect(clock.now().millisecondsSinceEpoch).toBe(
        device.wall.now().millisecondsSinceEpoch + device.ntpServer.offsetMs,
      );
      expect(clock.clockTamper).toBe(false);
    },
  );

  it("an NTP sync after a reported jump, or without a usable anchor, reports nothing more", async () => {
    const { clock, events, device } = await jumped(400_000);
    device.ntpServer.offsetMs -= HOUR;
    await clock.sync({ force: true });
    expect(events.filter((e) => e.name === "clock_tamper_detected")).toHaveLength(1);

    const fresh = new Device();
    const ctx = await fresh.context();
    await ctx.clock.start();
    fresh.ntpServer.offsetMs = 5 * HOUR;
    await ctx.clock.sync({ force: true });
    expect(ctx.eventNames()).toEqual(["trusted_clock_ntp_synced"]);
  });
});

describe("system time changes announced by the native side", () => {
  it("mark the clock tampered and force a sync that clears it", async () => {
    const device = new Device();
    device.ntpServer.latencyMs = 5;
    const { clock } = await device.synced();
    let announced = 0;
    clock.systemTimeChanges.subscribe(() => announced++);
    await device.endpoint.callApp("onSystemTimeChanged");
    expect(clock.clockTamper).toBe(true);
    expect(announced).toBe(1);
    await new Promise((r) => setTimeout(r, 30));
    expect(clock.clockTamper).toBe(false);
    expect(device.ntpServer.queries).toHaveLength(2);
  });

  it("other incoming methods are ignored", async () => {
    const device = new Device();
    const { clock } = await device.synced();
    let announced = 0;
    clock.systemTimeChanges.subscribe(() => announced++);
    await expect(device.endpoint.callApp("somethingElse")).resolves.toBeNull();
    expect([clock.clockTamper, announced]).toEqual([false, 0]);
  });
});

describe("the monotonic channel", () => {
  it("keeps the last good reading and the error of a failed read", async () => {
    const device = new Device();
    const { channel } = await device.context();
    expect(await channel.read()).toBe(HOUR);
    device.endpoint.answer("getMonotonicElapsedMs", () => {
      throw new PlatformException("UNAVAILABLE", "clock gone");
    });
    expect(await channel.read()).toBeNull();
    expect(channel.lastReadingMs).toBe(HOUR);
    expect(channel.lastError).toBeInstanceOf(PlatformException);
    device.endpoint.setMissing();
    expect(await channel.read()).toBeNull();
    expect(channel.lastError).toMatchObject({ name: "MissingPluginException" });
  });

  it.each([
    ["text", "12"],
    ["fraction", 1.5],
    ["none", null],
  ])("refuses a %s answer", async (_kind, answer) => {
    const device = new Device();
    device.endpoint.answer("getMonotonicElapsedMs", answer);
    const { channel } = await device.context();
    expect(await channel.read()).toBeNull();
    expect(String(channel.lastError)).toContain("Invalid monotonic clock response: ");
  });

  it("a sync whose fresh read fails anchors to the extrapolated reading, not the stale one", async () => {
    const device = new Device();
    const first = await device.synced();
    device.pass(2 * HOUR);
    device.ntpServer.offsetMs = 7_000;
    device.endpoint.answer("getMonotonicElapsedMs", () => {
      throw new PlatformException("UNAVAILABLE");
    });
    await first.clock.sync({ force: true });
    expect(first.clock.blockReason).toBeNull();
    expect(first.clock.monotonicAtSyncMs).toBe(3 * HOUR);
    expect(ms(first.clock.now())).toBe(ms(device.wall.now()) + 7_000);

    // The stored anchor holds for a context that reads the clock again.
    device.endpoint.answer("getMonotonicElapsedMs", () => device.monotonicMs);
    device.pass(60_000);
    const next = await device.context();
    await next.clock.start();
    expect(next.clock.hasUsableSync).toBe(true);
    expect(ms(next.clock.now())).toBe(ms(device.wall.now()) + 7_000);
  });

  it("a failed read does not pull trusted time back to the older reading", async () => {
    const device = new Device();
    const { clock } = await device.synced();
    device.pass(30_000);
    const before = ms(clock.now());
    device.endpoint.answer("getMonotonicElapsedMs", () => {
      throw new PlatformException("UNAVAILABLE");
    });
    await clock.sync();
    expect(ms(clock.now())).toBe(before);
  });
});

describe("trustedElapsed", () => {
  const start = DateTime.utc(2024, 3, 10, 12);
  it.each([
    { label: "90 min after", end: start.add(Duration.fromMinutes(90)), want: Duration.fromMinutes(90) },
    { label: "5 min before", end: start.subtract(Duration.fromMinutes(5)), want: Duration.fromMinutes(5) },
    {
      label: "just under 24 h before",
      end: start.subtract(Duration.fromHours(24)).add(Duration.fromMilliseconds(1)),
      want: Duration.fromHours(24).minus(Duration.fromMilliseconds(1)),
    },
    { label: "24 h before", end: start.subtract(Duration.fromHours(24)), want: Duration.zero },
    { label: "25 h before", end: start.subtract(Duration.fromHours(25)), want: Duration.zero },
  ])("end $label the start", async ({ end, want }) => {
    const { clock } = await new Device().context();
    expect(clock.trustedElapsed(start, { end }).equals(want)).toBe(true);
  });

  it("hasExecutionEnded compares with trusted now, strictly", async () => {
    const device = new Device();
    const { clock } = await device.synced();
    const now = clock.now();
    expect(clock.hasExecutionEnded({ endAt: now })).toBe(false);
    expect(clock.hasExecutionEnded({ endAt: now.subtract(Duration.fromMilliseconds(1)) })).toBe(true);
    expect(clock.hasExecutionEnded({ endAt: null })).toBe(false);
  });
});
