// The event a detail page shows, followed live: the newest readable value of its document; a
// missing or unreadable document, or a failing stream, keeps the last one and says it is gone.

import type { Observable, Subscription } from "rxjs";
import { Cubit } from "@/base/bloc";
import { EventWithMetadata, type Event } from "@/domain/models/event/event";
import { EventSyncMetadata } from "@/domain/models/trigger/event_summary";

export interface EventDetailState {
  readonly entry: EventWithMetadata;
  /** The document is gone, unreadable or its stream failed; the entry is the last one shown. */
  readonly unavailable: boolean;
}

export class EventDetailFollow extends Cubit<EventDetailState> {
  private subscription: Subscription | null = null;

  constructor(
    event: Event,
    hasPendingWrites: boolean,
    private readonly watch: () => Observable<EventWithMetadata | null>,
  ) {
    super({
      entry: new EventWithMetadata(event, new EventSyncMetadata(true, hasPendingWrites)),
      unavailable: false,
    });
  }

  /** Subscribes to the event, again after an earlier subscription (the retry). */
  follow(): void {
    this.stop();
    if (this.isClosed) return;
    if (this.state.unavailable) this.emit({ entry: this.state.entry, unavailable: false });
    this.subscription = this.watch().subscribe({
      next: (value) => {
        if (this.isClosed) return;
        this.emit(
          value === null
            ? { entry: this.state.entry, unavailable: true }
            : { entry: value, unavailable: false },
        );
      },
      error: () => {
        if (!this.isClosed) this.emit({ entry: this.state.entry, unavailable: true });
      },
    });
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  protected override async onClose(): Promise<void> {
    this.stop();
  }
}
