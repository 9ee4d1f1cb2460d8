// One configuration value with its typed readings.
import type { RemoteConfigSource, RemoteConfigValue } from "./remote_config";

const TRUTHY = new Set(["1", "true", "t", "yes", "y", "on"]);

export class ConfigValue implements RemoteConfigValue {
  constructor(
    private readonly text: string,
    private readonly source: RemoteConfigSource,
  ) {}

  static static(): ConfigValue {
    return new ConfigValue("", "static");
  }

  asString(): string {
    return this.text;
  }

  asNumber(): number {
    // A key without any value has the source "static" and reads as 0, whatever the text.
    if (this.source === "static") return 0;
    // "12.5" gives 12.5; "abc" gives NaN and "Infinity" is not finite, so both end as 0.
    const n = Number(this.text.trim());
    return Number.isFinite(n) ? n : 0;
  }

  asBoolean(): boolean {
    if (this.source === "static") return false;
    // Case and outer spaces do not count, so " ON " is true; any text outside the set is false.
    return TRUTHY.has(this.text.trim().toLowerCase());
  }

  getSource(): RemoteConfigSource {
    return this.source;
  }
}

export function defaultText(value: string | number | boolean): string {
  return typeof value === "string" ? value : String(value);
}
