// Battery state.

export interface BatteryPort {
  /** Level in per cent, 0 to 100. */
  batteryLevel(): Promise<number>;
}
