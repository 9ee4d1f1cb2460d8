/*
 * Runs main from end to end on the local platform with the app's own container, only the interface
 * toolkit being replaced. The first test runs frame work at once and reads from the services what
 * start-up left there. The second keeps frame work in a list, so that it decides whether that work
 * comes before or after the prepared update check is taken.
 */
import { createAppContainer } from "@/app/composition/container";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { createLocalDevice, createLocalPlatform } from "@/local/local_platform";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { translationsKey } from "@/core/i18n/i18n_services";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { appInfoKey } from "@/core/app_info/app_info";
import { firebaseBootstrapKey } from "@/core/firebase/firebase";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { main } from "./main";
import { interfaceToolkitKey } from "./startup_collaborators";

describe("main on the local platform", () => {
  it("starts with the real collaborators and hands the root to the toolkit", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const device = createLocalDevice();
    const c = createAppContainer(createLocalPlatform(device), "ui");
    const roots: ReactElement[] = [];
    c.override(interfaceToolkitKey, {
      ensureInitialized: () => {},
      setFrameworkErrorHandler: () => {},
      setUncaughtErrorHandler: () => {},
      runApp: (root) => void roots.push(root),
      // Runs the work inside the call, so what main puts off to the first frame is already begun
      // when main returns. The lazy bindings are still not awaited, so no expectation below rests
      // on them.
      afterFirstFrame: (work) => work(),
    });
    await main(c);
    expect(roots).toHaveLength(1);
    expect(c.get(firebaseBootstrapKey).hasApp()).toBe(true);
    expect(c.get(appInfoKey).version).toBe(device.packageInfo.version);
    // The language restore wrote the language in force back to the preferences.
    expect(c.get(userPreferencesKey).getString("user_locale")).toMatch(/^(es|en)$/);
    expect(c.get(translationsKey).t("app.login.title")).toMatch(/^(Sign in|Iniciar sesión)$/);
    expect(c.get(crashReportingKey).crashReportingIfAvailable()).not.toBeNull();
    vi.restoreAllMocks();
  });

  it.each([
    { label: "by the gate of the first frame", frameFirst: false, freshCheck: false },
    { label: "not after the first frame", frameFirst: true, freshCheck: true },
  ])(
    "signed out, the sign-in gate's update check is over before the first render and taken $label",
    async ({ frameFirst, freshCheck }) => {
      vi.spyOn(console, "log").mockImplementation(() => {});
      const c = createAppContainer(createLocalPlatform(createLocalDevice()), "ui");
      const frameWork: (() => void)[] = [];
      c.override(interfaceToolkitKey, {
        ensureInitialized: () => {},
        setFrameworkErrorHandler: () => {},
        setUncaughtErrorHandler: () => {},
        runApp: () => {},
        // Only queues: main finishes with its frame work still pending, as before a first paint.
        afterFirstFrame: (work) => void frameWork.push(work),
      });
      await main(c);
      const service = c.get(remoteConfigServiceKey);
      // The queue holds the work that drops the prepared check, so running it first leaves nothing
      // to take.
      if (frameFirst) for (const work of frameWork) work();
      const ahead = service.takeAppUpdateCheck();
      expect(ahead === null).toBe(freshCheck);
      // A taken check must already be settled (true, with freshCheck false); a null one falls to
      // false through the ??, matching freshCheck true.
      expect(ahead?.settled() ?? false).toBe(!freshCheck);
      vi.restoreAllMocks();
    },
  );
});
