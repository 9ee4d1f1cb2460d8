// The device's date-and-time switches, set by tests.
import type { DateTimeSettingsPort } from "./date_time_settings";

export class LocalDateTimeSettings implements DateTimeSettingsPort {
  autoDateTime = true;
  autoTimeZone = true;
  /**
   * Goes up by one for each request to open the settings screen, so a test can read how often it
   * was asked for.
   */
  opened = 0;

  async isAutoDateTimeEnabled(): Promise<boolean> {
    return this.autoDateTime;
  }

  async isAutoTimeZoneEnabled(): Promise<boolean> {
    return this.autoTimeZone;
  }

  async openDateTimeSettings(): Promise<void> {
    this.opened++;
  }
}
