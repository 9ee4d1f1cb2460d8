import { describe, expect, it } from "vitest";
import type { CrashReporting } from "@/core/crash/crash_reporting";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { createTestContainer } from "@/testing/app/composition";
import { openExternalLink, openLinkDefault } from "./open_link";

function context() {
  const device = createLocalDevice();
  const c = createTestContainer(createLocalPlatform(device), "ui");
  const reports: { error: string; reason: unknown }[] = [];
  c.override(crashReportingKey, {
    reportNonFatalError: (error: unknown, _stack?: unknown, options: { reason?: string | null } = {}) =>
      void reports.push({ error: String(error), reason: options.reason ?? null }),
  } as unknown as CrashReporting);
  return { c, launcher: device.urlLauncher, reports };
}

describe("opening a link in another app", () => {
  it("reports a link no app can open and returns normally", async () => {
    const { c, launcher, reports } = context();
    launcher.unsupportedSchemes.add("tel");
    await openExternalLink(c, "tel:+34600000000");
    await openLinkDefault(c, "https://app.brivanta.com/signup");
    await openExternalLink(c, "https://app.brivanta.com/update");
    expect(reports).toEqual([{ error: "Error: Could not launch tel:+34600000000", reason: null }]);
    expect(launcher.launched).toEqual([
      { url: "https://app.brivanta.com/signup", mode: "platformDefault" },
      { url: "https://app.brivanta.com/update", mode: "externalApplication" },
    ]);
  });

  it("reports a launcher that fails, never passing it on", async () => {
    const { c, launcher, reports } = context();
    launcher.launchUrl = () => Promise.reject(new Error("no browser"));
    await expect(
      openLinkDefault(c, "https://www.brivanta.com/terms-and-conditions/"),
    ).resolves.toBeUndefined();
    expect(reports).toEqual([{ error: "Error: no browser", reason: null }]);
  });
});
