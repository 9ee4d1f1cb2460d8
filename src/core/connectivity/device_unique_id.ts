// This installation's stable random id, carried by attendance markings.

import { defineService, type Container } from "@/base/container";
import { SingleFlight } from "@/base/single_flight";
import type { PreferencesPort } from "@/platform/preferences/preferences";
import { PreferenceKeys } from "@/core/preferences/preference_keys";

export class DeviceUniqueIdSource {
  private readonly creation = new SingleFlight<string>();

  constructor(
    private readonly preferences: PreferencesPort,
    private readonly randomUuid: () => string,
  ) {}

  /** Callers that overlap on a fresh installation share one creation, so all get the same id. */
  deviceUniqueId(): Promise<string> {
    return this.creation.run(() => this.readOrCreate());
  }

  private async readOrCreate(): Promise<string> {
    const store = await this.preferences.getInstance();
    const stored = store.getString(PreferenceKeys.deviceUniqueId);
    if (stored) return stored;
    // Another context may have created it since this one loaded the store.
    await store.reload();
    const fresh = store.getString(PreferenceKeys.deviceUniqueId);
    if (fresh) return fresh;
    const id = this.randomUuid();
    // A refused write still leaves the id in this context's copy, so later calls here agree.
    await store.setString(PreferenceKeys.deviceUniqueId, id);
    return id;
  }
}

export const deviceUniqueIdKey = defineService<DeviceUniqueIdSource>(
  "DeviceUniqueIdSource",
  (c) => new DeviceUniqueIdSource(c.platform.preferences, () => globalThis.crypto.randomUUID()),
);

/** This context's answer to the installation's device id. */
export function deviceUniqueId(c: Container): Promise<string> {
  return c.get(deviceUniqueIdKey).deviceUniqueId();
}
