export * from "./trusted_clock";
export * from "./trusted_clock_service";
export * from "./monotonic_clock_channel";
export { elapsedUntil } from "./elapsed_until";
export { TimeSettingsDialog, AutomaticTimeGuard } from "./time_settings_dialog";
export type {
  TimeSettingsDialogProps,
  AutomaticTimeGuardProps,
  ClockChangeListener,
} from "./time_settings_dialog";
