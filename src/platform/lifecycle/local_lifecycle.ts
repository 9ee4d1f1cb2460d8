// The app's lifecycle on the local device, moved by tests.
import { Observable, Subject } from "rxjs";
import type { AppLifecycleState, LifecyclePort } from "./lifecycle";

export class LocalLifecycle implements LifecyclePort {
  private current: AppLifecycleState;
  private readonly subject = new Subject<AppLifecycleState>();

  constructor(initial: AppLifecycleState = "resumed") {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  /** Moves to a state; the same state again is not a change. */
  set(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    this.subject.next(state);
  }

  /** The usual way to the background and back: inactive, hidden, paused / hidden, inactive, resumed. */
  sendToBackground(): void {
    this.set("inactive");
    this.set("hidden");
    this.set("paused");
  }

  bringToForeground(): void {
    this.set("hidden");
    this.set("inactive");
    this.set("resumed");
  }

  changes(): Observable<AppLifecycleState> {
    return this.subject.asObservable();
  }
}
