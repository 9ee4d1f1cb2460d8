// The interface toolkit as start-up sees it: bind it, give it the two error
// hooks, hand it the root of the screen tree.

import type { ReactElement } from "react";
import type { FrameworkErrorDetails } from "@/platform/crashlytics/crashlytics";

/** Answers true when the error counts as handled (the runtime then stays quiet about it). */
export type UncaughtErrorHandler = (error: unknown, stack: string | null) => boolean;

export interface InterfaceToolkit {
  /** Creates the binding when it does not exist yet. */
  ensureInitialized(): void;
  /** Errors raised while rendering screens. */
  setFrameworkErrorHandler(handler: (details: FrameworkErrorDetails) => void): void;
  /** Errors no code handled, failed promises nobody awaited included. */
  setUncaughtErrorHandler(handler: UncaughtErrorHandler): void;
  /** Attaches the root; the first frame is drawn on the toolkit's own schedule. */
  runApp(root: ReactElement): void;
  /** Runs `work` once the first frame of the root has been painted (at once where nothing paints). */
  afterFirstFrame(work: () => void): void;
}
