// The app closed and opened again, on a phone (its monotonic clock runs on while the app is closed)
// and in a browser (the page's clock restarts at every load; the kept timeline carries it over).
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { createLocalChannels, NativeHost } from "@/platform/channels/local_channels";
import { FakeClock } from "@/platform/clock/clock";
import { BrowserMonotonicClock, type TimelineStore } from "@/platform/clock/browser_monotonic";
import { FakeMonotonicClock, type MonotonicSource } from "@/platform/clock/monotonic";
import { NetworkState } from "@/platform/connectivity/local_connectivity";
import { FakeNtpServer, LocalNtp } from "@/platform/ntp/local_ntp";
import { LocalPreferences, PreferencesDisk } from "@/platform/preferences/local_preferences";
import { UserPreferences } from "@/core/preferences/user_preferences";
import { MonotonicClockChannel } from "./monotonic_clock_channel";
import { MAX_DRIFT_MS, TrustedClock } from "./trusted_clock";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

type Kind = "phone" | "browser";

class Device {
  readonly disk = new PreferencesDisk();
  /** The device clock, 2 s behind the time server at first. */
  readonly wall = new FakeClock(DateTime.utc(2026, 12, 22, 7, 55).toLocal());
  readonly server = new FakeNtpServer();
  readonly network = new NetworkState(["wifi"]);
  readonly events: { name: string; params: unknown }[] = [];
  private readonly phoneClock = new FakeMonotonicClock(5 * HOUR);
  private readonly kept: TimelineStore & { text: string | null };
  private pageMs = 0;
  private source: MonotonicSource | null = null;
  private opened = 0;

  constructor(readonly kind: Kind) {
    this.server.offsetMs = 2_000;
    const kept = {
      text: null as string | null,
      read: () => kept.text,
      write: (t: string) => void (kept.text = t),
    };
    this.kept = kept;
  }

  /** The time server's time: the real time. */
  realNowMs(): number {
    return this.wall.now().millisecondsSinceEpoch + this.server.offsetMs;
  }

  pass(ms: number): void {
    this.wall.advanceMs(ms);
    this.pageMs += ms;
    this.phoneClock.advanceMs(ms);
  }

  /** The user moves the device clock: real time does not move. */
  moveDeviceClock(ms: number): void {
    this.wall.advanceMs(ms);
    this.server.offsetMs -= ms;
  }

  /** The page is hidden and left, or the app is closed. */
  close(): void {
    if (this.source instanceof BrowserMonotonicClock) this.source.keep();
    this.source = null;
  }

  /** Opens the app (a new page load in the browser) and starts its trusted clock. */
  async open(): Promise<TrustedClock> {
    if (this.kind === "browser") {
      this.pageMs = 0;
      this.source = new BrowserMonotonicClock({
        store: this.kept,
        wallNowMs: () => this.wall.now().millisecondsSinceEpoch,
        pageNowMs: () => this.pageMs,
      });
    } else {
      this.source = this.phoneClock;
    }
    const source = this.source;
    const host = new NativeHost();
    host.channel("trustedClock").answer("getMonotonicElapsedMs", () => source.elapsedMs());
    const port = new LocalPreferences(this.disk);
    const preferences = new UserPreferences(() => port.getInstance());
    await preferences.initPrefs();
    const clock = new TrustedClock({
      preferences,
      monotonicChannel: new MonotonicClockChannel(createLocalChannels(host, ++this.opened).trustedClock),
      ntp: new LocalNtp(this.server, this.network, () => this.wall.now().millisecondsSinceEpoch),
      deviceClock: this.wall,
      isOnline: async () => this.network.isOnline,
      reporter: { reportNonFatalError: () => {}, reportUnawaitedFailure: () => {}, logBreadcrumb: () => {} },
      analytics: {
        logAnalyticsEvent: async (name, params) => {
          this.events.push({ name, params });
        },
      },
      elapsed: () => source.elapsedMs(),
    });
    await clock.start();
    return clock;
  }

  tamperReports(): number[] {
    return this.events
      .filter((e) => e.name === "clock_tamper_detected")
      .map((e) => (e.params as { jump_ms: number }).jump_ms);
  }
}

/** Signed in and synced online, then a minute of work, the app closed and the network gone. */
async function syncedThenClosed(kind: Kind): Promise<Device> {
  const device = new Device(kind);
  const clock = await device.open();
  await clock.sync({ force: true });
  expect(clock.hasUsableSync).toBe(true);
  device.pass(MINUTE);
  device.close();
  device.network.goOffline();
  return device;
}

const off = (clock: TrustedClock, device: Device) =>
  Math.abs(clock.now().millisecondsSinceEpoch - device.realNowMs());

describe.each<Kind>(["phone", "browser"])("the app opened again on the %s clock", (kind) => {
  it("keeps trusted time through a reload offline a minute after the sync", async () => {
    const device = await syncedThenClosed(kind);
    device.pass(MINUTE);
    const clock = await device.open();
    // What the start-up and the home screen run: no network, so no NTP.
    await clock.sync();
    expect(clock.hasUsableSync).toBe(true);
    expect(clock.blockReason).toBeNull();
    expect(off(clock, device)).toBeLessThan(1_000);
    expect(device.server.queries).toHaveLength(1);
  });

  it.each([
    // what happened while closed, usable on the phone, usable in the browser
    ["the device clock set back an hour", -HOUR, 0, true, false],
    ["seven hours closed", 0, 7 * HOUR, true, false],
  ] as const)("after %s", async (_, moveMs, closedMs, phoneUsable, browserUsable) => {
    const device = await syncedThenClosed(kind);
    device.pass(closedMs + MINUTE);
    device.moveDeviceClock(moveMs);
    const clock = await device.open();
    await clock.sync();
    const usable = kind === "phone" ? phoneUsable : browserUsable;
    expect(clock.hasUsableSync).toBe(usable);
    if (usable) {
      // The phone's own clock ran on: its trusted time is still right.
      expect(off(clock, device)).toBeLessThan(1_000);
    } else {
      // A reboot, as the gate shows it: no trusted time until the network is back.
      expect(clock.requiresPostRebootNtp).toBe(true);
      expect(clock.blockReason).toBe("timeSync.block.offline");
      device.network.goOnline();
      await clock.sync({ force: true });
      expect(clock.hasUsableSync).toBe(true);
      expect(off(clock, device)).toBeLessThan(1_000);
    }
  });

  it("reports a device clock moved an hour forward while closed at the next sync", async () => {
    const device = await syncedThenClosed(kind);
    device.pass(MINUTE);
    device.moveDeviceClock(HOUR);
    const clock = await device.open();
    await clock.sync();
    expect(clock.hasUsableSync).toBe(true);
    if (kind === "browser") {
      // The cost of carrying the timeline over: the move goes unseen until a sync with the network.
      expect(off(clock, device)).toBeGreaterThan(HOUR - 1_000);
      expect(device.tamperReports()).toEqual([]);
    }
    // Back online: the home screen's sync, then the gate's forced one.
    device.network.goOnline();
    await clock.sync();
    await clock.sync({ force: true });
    const reports = device.tamperReports();
    expect(reports).toHaveLength(1);
    expect(Math.abs(reports[0]! - HOUR)).toBeLessThan(MAX_DRIFT_MS);
    expect(off(clock, device)).toBeLessThan(1_000);
    expect(clock.clockTamper).toBe(false);
  });
});
