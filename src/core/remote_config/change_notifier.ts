// Listeners that screens attach to redraw when a long-lived object changes.

import { Observable } from "rxjs";

export type Listener = () => void;

export class ChangeNotifier {
  private listeners: Listener[] = [];
  private notifierDisposed = false;
  private changeCount = 0;

  /** Grows with every notification, so readers can tell that something changed. */
  get version(): number {
    return this.changeCount;
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: Listener): () => void {
    if (this.notifierDisposed) return () => undefined;
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Each notification as a stream value (for hooks and other reactive readers). */
  get changes(): Observable<void> {
    return new Observable<void>((subscriber) => this.addListener(() => subscriber.next()));
  }

  protected notifyListeners(): void {
    if (this.notifierDisposed) return;
    this.changeCount++;
    // A listener that throws must not keep the others from hearing about the change.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  protected disposeNotifier(): void {
    this.notifierDisposed = true;
    this.listeners = [];
  }
}
