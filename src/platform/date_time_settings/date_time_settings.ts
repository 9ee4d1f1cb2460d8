// The device's date-and-time settings.

export interface DateTimeSettingsPort {
  isAutoDateTimeEnabled(): Promise<boolean>;
  isAutoTimeZoneEnabled(): Promise<boolean>;
  /** Opens the system's date-and-time settings screen; resolves when the request was made. */
  openDateTimeSettings(): Promise<void>;
}
