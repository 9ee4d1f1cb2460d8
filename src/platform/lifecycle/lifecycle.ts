// The app's lifecycle state (foreground, background...).
import type { Observable } from "rxjs";

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface LifecyclePort {
  readonly state: AppLifecycleState;
  /** Each change of the state; no initial value. */
  changes(): Observable<AppLifecycleState>;
}
