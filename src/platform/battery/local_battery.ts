// A battery level set by tests.
import type { BatteryPort } from "./battery";

export class LocalBattery implements BatteryPort {
  level = 80;
  private failure: unknown = null;

  /**
   * The error rejects each later reading until fail(null) clears it, because null stands for no
   * failure.
   */
  fail(error: unknown): void {
    this.failure = error;
  }

  async batteryLevel(): Promise<number> {
    if (this.failure !== null) throw this.failure;
    return this.level;
  }
}
