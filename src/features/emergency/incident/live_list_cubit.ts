// A state object showing each list of one stream. Its errors are left to the app's handler of
// uncaught errors, and the last list stays.

import type { Observable, Subscription } from "rxjs";
import { Cubit } from "@/base/bloc";

export abstract class LiveListCubit<T> extends Cubit<readonly T[]> {
  private readonly subscription: Subscription;

  protected constructor(source: Observable<readonly T[]>) {
    super([]);
    this.subscription = source.subscribe((list) => {
      if (!this.isClosed) this.emit(list);
    });
  }

  protected override async onClose(): Promise<void> {
    this.subscription.unsubscribe();
  }
}
