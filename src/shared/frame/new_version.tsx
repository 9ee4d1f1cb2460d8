// A new version of the app, installed and waiting to take over. It takes over only when the worker
// taps the offer (held back while a sheet or dialog is open or a field is being typed in), or from
// the required-update screen, where nothing can be lost; until then the running version goes on.

import { lazy, Suspense } from "react";
import { defineService } from "@/base/container";
import { useAppContainer, useListenable, type Listenable } from "./frame_objects";

export class NewVersionAvailability implements Listenable {
  private takeOverWith: (() => void) | null = null;
  private offers = 0;
  private readonly listeners = new Set<() => void>();

  get waiting(): boolean {
    return this.takeOverWith !== null;
  }

  /** Counts the offers, so an offer put off can come back for a newer version. */
  get offerNumber(): number {
    return this.offers;
  }

  /** A new version has installed; `takeOver` lets it take over (the page reloads into it). */
  offer(takeOver: () => void): void {
    this.takeOverWith = takeOver;
    this.offers++;
    this.notify();
  }

  /** Lets the waiting version take over; false when none waits. */
  takeOver(): boolean {
    const takeOver = this.takeOverWith;
    if (takeOver === null) return false;
    takeOver();
    return true;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const newVersionKey = defineService("NewVersionAvailability", () => new NewVersionAvailability());

const NewVersionBar = lazy(() => import("./new_version_bar"));

/** The plain "new version, reload" offer, once at the root of the screen tree; its bar loads when needed. */
export function NewVersionOffer() {
  const availability = useListenable(useAppContainer().get(newVersionKey));
  if (!availability.waiting) return null;
  return (
    <Suspense fallback={null}>
      <NewVersionBar availability={availability} />
    </Suspense>
  );
}
