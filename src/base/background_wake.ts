// How the service worker wakes an open window of the app for its background work: a message
// naming the sync tag that fired. Both sides read these names.

/** The message a window of the app receives when a sync event fires. */
export const backgroundWakeMessage = "brivanta.backgroundWake";

/** The beginning of every sync tag the app registers (one-off and periodic). */
export const workSyncTagPrefix = "work";

export interface BackgroundWakeNotice {
  readonly type: typeof backgroundWakeMessage;
  readonly tag: string;
}
