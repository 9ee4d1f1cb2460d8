// Battery level from the browser's battery status, where it exists.
import type { BatteryPort } from "./battery";

interface BatteryManagerLike {
  readonly level: number;
}

export class BrowserBattery implements BatteryPort {
  async batteryLevel(): Promise<number> {
    const nav = globalThis.navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> };
    if (typeof nav?.getBattery !== "function") return 100;
    const battery = await nav.getBattery();
    return Math.round(battery.level * 100);
  }
}
