// A new version of the app, installed and waiting to take over. It takes over only when the worker
// taps the offer (held back while a sheet or dialog is open or a field is being typed in), or from
// the required-update screen, where nothing can be lost; until then the running version goes on.

import { lazy, Suspense, useEffect, useState } from "react";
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

/** Whether the worker is in the middle of something: a sheet or dialog open, or typing in a field. */
function isBusy(doc: Document): boolean {
  if (doc.querySelector('[role="dialog"], [role="alertdialog"], [aria-modal="true"]') !== null) return true;
  const focused = doc.activeElement as HTMLElement | null;
  if (focused === null) return false;
  return focused.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(focused.tagName);
}

/** Follows `isBusy` while `watching`. */
function useBusy(watching: boolean): boolean {
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    if (!watching) return;
    const doc = document;
    const update = () => setBusy(isBusy(doc));
    // Focus has left the field only once the event is over.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const left = () => {
      clearTimeout(timer);
      timer = setTimeout(update, 0);
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(doc.body, { childList: true, subtree: true });
    doc.addEventListener("focusin", update);
    doc.addEventListener("focusout", left);
    return () => {
      clearTimeout(timer);
      observer.disconnect();
      doc.removeEventListener("focusin", update);
      doc.removeEventListener("focusout", left);
    };
  }, [watching]);
  return watching && busy;
}

const NewVersionBar = lazy(() => import("./new_version_bar"));

/** The plain "new version, reload" offer, once at the root of the screen tree. */
export function NewVersionOffer() {
  const availability = useListenable(useAppContainer().get(newVersionKey));
  const [putOff, setPutOff] = useState(0);
  const offered = availability.waiting && availability.offerNumber > putOff;
  const busy = useBusy(offered);
  if (!offered || busy) return null;
  return (
    <Suspense fallback={null}>
      <NewVersionBar
        onReload={() => availability.takeOver()}
        onLater={() => setPutOff(availability.offerNumber)}
      />
    </Suspense>
  );
}
