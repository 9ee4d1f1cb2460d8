// Objects that screens redraw from when they change. There is one mechanism: a change notifier is
// a Cubit whose state counts its changes, so `useBlocState` redraws a screen on each one. New code
// extends `Cubit` with a meaningful state instead.

import { type Observable, map } from "rxjs";
import { Cubit } from "@/base/bloc";

export type Listener = () => void;

export class ChangeNotifier extends Cubit<number> {
  private readonly subscriptions = new Map<Listener, () => void>();

  constructor() {
    super(0);
  }

  /** Grows with every notification, so readers can tell that something changed. */
  get version(): number {
    return this.state;
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: Listener): () => void {
    if (this.isClosed) return () => undefined;
    const subscription = this.stream.subscribe(() => listener());
    const remove = () => {
      subscription.unsubscribe();
      if (this.subscriptions.get(listener) === remove) this.subscriptions.delete(listener);
    };
    this.subscriptions.set(listener, remove);
    return remove;
  }

  removeListener(listener: Listener): void {
    this.subscriptions.get(listener)?.();
  }

  /** Each notification as a stream value (for hooks and other reactive readers). */
  get changes(): Observable<void> {
    return this.stream.pipe(map(() => undefined));
  }

  protected notifyListeners(): void {
    if (!this.isClosed) this.emit(this.state + 1);
  }

  protected disposeNotifier(): void {
    this.subscriptions.clear();
    void this.close();
  }
}
