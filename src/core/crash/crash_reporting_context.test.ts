/*
 * Runs two service containers over one simulated device, so both share the same crash and
 * analytics sinks. The first container sends a report, a breadcrumb and an event before its
 * back-end app exists and again after awaiting firebaseReady, while the second never starts its
 * app. At the end the sinks may hold only the first container's later entries.
 */
import { describe, expect, it } from "vitest";
import { createLocalDevice, createLocalPlatform } from "@/local/local_platform";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { Container } from "@/base/container";
import { firebaseReady } from "@/core/firebase/firebase";
import { crashReportingKey } from "./crash_reporting";

describe("reporting in a context", () => {
  it("stays silent until the context's back-end app is up, and each context decides for itself", async () => {
    const device = createLocalDevice();
    const ui = new Container(createLocalPlatform(device), "ui");
    const background = new Container(createLocalPlatform(device), "background");
    const sink = device.backend.crashlytics;
    const events = device.backend.analytics;

    ui.get(crashReportingKey).reportNonFatalError(new Error("too early"), null, { reason: "early" });
    ui.get(crashReportingKey).logBreadcrumb("too early");
    await ui.get(analyticsServiceKey).logAnalyticsEvent("sync_skipped");
    expect(sink.reports).toEqual([]);
    expect(sink.logs).toEqual([]);
    expect(events.events).toEqual([]);

    await firebaseReady(ui);
    ui.get(crashReportingKey).reportNonFatalError(new Error("now"), null, { reason: "late", orgId: "o1" });
    ui.get(crashReportingKey).logBreadcrumb("TrustedClock: synced");
    await ui.get(analyticsServiceKey).logAnalyticsEvent("sync_completed", { count: 2 });
    // Nothing has awaited firebaseReady for this container, so the app started by the other one
    // must not open its reporter.
    background
      .get(crashReportingKey)
      .reportNonFatalError(new Error("background, no app"), null, { reason: "bg" });
    // Recording is started but not awaited by the reporter, so one timer turn lets pending promise
    // work finish before the sinks are read.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(sink.reports.map((r) => r.reason)).toEqual(["late"]);
    expect(sink.logs).toEqual(["TrustedClock: synced"]);
    expect(events.events.map((e) => e.name)).toEqual(["sync_completed"]);
  });
});
