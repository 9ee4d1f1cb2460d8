// The last error of one stream, or null: a listenable value the page's banners redraw from.

import { Cubit } from "@/base/bloc";

export class StreamErrorNotifier extends Cubit<unknown> {
  constructor() {
    super(null);
  }

  set(error: unknown): void {
    if (!this.isClosed) this.emit(error ?? null);
  }

  clear(): void {
    this.set(null);
  }
}
