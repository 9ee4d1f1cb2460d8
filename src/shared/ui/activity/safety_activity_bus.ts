// What a worker does (a marking, a checkpoint, an event, a task) told to worker monitoring as
// evidence of activity. One bus per container; nothing is replayed to late listeners.

import { Subject, type Observable } from "rxjs";
import { defineService } from "@/base/container";
import type { SafetyActivitySource } from "@/domain/models/enums";

export class SafetyActivityBus {
  private readonly subject = new Subject<SafetyActivitySource>();

  get events(): Observable<SafetyActivitySource> {
    return this.subject.asObservable();
  }

  /** Never fails; dropped once the bus is closed. */
  post(source: SafetyActivitySource): void {
    if (this.subject.closed) return;
    this.subject.next(source);
  }

  close(): void {
    this.subject.complete();
    this.subject.unsubscribe();
  }
}

export const safetyActivityBusKey = defineService("SafetyActivityBus", () => new SafetyActivityBus());
