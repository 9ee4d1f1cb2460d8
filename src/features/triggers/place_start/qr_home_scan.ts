// The QR home page's hold on one scanned code: it is handed to the places once they are ready, and
// again whenever the places no longer carry it or were reloaded since it was sent.

import type { Location } from "@/domain/models/location";
import type { PlacesEvent, PlacesState } from "@/features/places";

export type QrHomeView = "scanning" | "resolving" | "unknown" | "matched";

export interface QrHomeScanDeps {
  readonly places: { readonly state: PlacesState; add(event: PlacesEvent): unknown };
  /** The source preparation, started once. */
  readonly ready: () => Promise<void>;
  readonly shown: () => boolean;
  readonly redraw: () => void;
}

export function qrHomeView(heldValue: string | null, state: PlacesState): QrHomeView {
  if (heldValue === null) return "scanning";
  if (state.scannedCode !== heldValue) return "resolving";
  return state.selectedPlaces.length === 0 ? "unknown" : "matched";
}

/** Whether the held code must be sent again: the places lost it, or are not the list it went against. */
export function needsResend(
  heldValue: string | null,
  sentPlaces: readonly Location[] | null,
  state: PlacesState,
): boolean {
  return heldValue !== null && (state.scannedCode !== heldValue || state.places !== sentPlaces);
}

export class QrHomeScan {
  heldValue: string | null = null;
  sentPlaces: readonly Location[] | null = null;

  constructor(private readonly d: QrHomeScanDeps) {}

  /** Starts the source preparation when the page opens. */
  start(): void {
    void this.d.ready();
  }

  async onCode(text: string): Promise<void> {
    if (text === "" || this.heldValue !== null) return;
    this.heldValue = text;
    this.d.redraw();
    await this.d.ready();
    if (!this.d.shown() || this.heldValue !== text) return;
    this.send(this.d.places.state.places);
  }

  onPlacesState(state: PlacesState): void {
    if (needsResend(this.heldValue, this.sentPlaces, state)) this.send(state.places);
  }

  scanAgain(): void {
    this.heldValue = null;
    this.sentPlaces = null;
    this.d.redraw();
  }

  private send(places: readonly Location[]): void {
    const code = this.heldValue;
    if (code === null) return;
    this.sentPlaces = places;
    void this.d.places.add({ type: "PlacesQrScanned", code });
  }
}
