// The demo's remote configuration: small, so the page lays it before its first frame, while the
// accounts and documents follow.

import { isPlainObject } from "@/base/json_read";
import type { LocalRemoteConfigServer } from "@/backend/remote_config/remote_config_server";

/** The build settings (Vite's env) the demo reads its settings from. */
export type BuildSettings = Readonly<Record<string, string | boolean | undefined>>;

/** A setting's text, trimmed; null when it is missing or blank. */
export function buildSetting(env: BuildSettings, name: string): string | null {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

export const demoRemoteConfig: Readonly<Record<string, string>> = {
  time_tracker: JSON.stringify({
    allowAnyDomain: false,
    // Both organisations of the administrator keep a working day, so switching shows the other one's.
    orgsAllowed: ["demo-org", "demo-org-2"],
    usersAllowed: [],
    ownUserIds: [],
  }),
};

/**
 * VITE_DEMO_REMOTE_CONFIG: a JSON object of remote config key to text value laid over the demo's
 * values (for checks of settings such as "app_update"). Anything else is ignored with a warning.
 */
function remoteConfigSetting(env: BuildSettings): Record<string, string> {
  const text = buildSetting(env, "VITE_DEMO_REMOTE_CONFIG");
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (isPlainObject(parsed)) {
      const entries = Object.entries(parsed);
      if (entries.every(([, v]) => typeof v === "string"))
        return Object.fromEntries(entries) as Record<string, string>;
    }
  } catch {
    // Reported below like any other unusable value.
  }
  console.warn("VITE_DEMO_REMOTE_CONFIG must be a JSON object of texts; it is ignored");
  return {};
}

/** Lays the demo's values, and the settings' over them, over the server's template. */
export function seedDemoRemoteConfig(
  server: Pick<LocalRemoteConfigServer, "current" | "setValues">,
  env: BuildSettings,
): void {
  server.setValues({ ...server.current, ...demoRemoteConfig, ...remoteConfigSetting(env) });
}
