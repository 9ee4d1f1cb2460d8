// The route map's marker refresh: which places show their name at the camera's zoom decides each
// marker's picture; a refresh that finds the same labels does nothing unless forced, and the
// results of a refresh overtaken by a newer one are dropped.
import type { Location } from "@/domain/models/location";
import type { MapCircleSpec, MapMarkerSpec } from "@/platform/maps/maps";
import { sameIds } from "./label_placement";

export interface RouteMarkerSet {
  readonly markers: readonly MapMarkerSpec[];
  readonly circles: readonly MapCircleSpec[];
  readonly labelled: ReadonlySet<string>;
}

export interface RouteMarkerDeps {
  /** The places whose label shows at the current camera. */
  readonly labelled: (locations: readonly Location[]) => Set<string>;
  readonly marker: (location: Location, labelled: boolean) => Promise<MapMarkerSpec | null>;
  readonly circles: (locations: readonly Location[]) => MapCircleSpec[];
  /** Whether the map is still shown. */
  readonly shown: () => boolean;
  /** Markers, circles and the labelled set, stored in one update. */
  readonly store: (set: RouteMarkerSet) => void;
}

export class RouteMarkerRefresher {
  private generation = 0;
  private used: ReadonlySet<string> | null = null;

  constructor(private readonly d: RouteMarkerDeps) {}

  async refresh(locations: readonly Location[], force = false): Promise<void> {
    if (!this.d.shown()) return;
    const labelled = this.d.labelled(locations);
    if (!force && this.used !== null && sameIds(labelled, this.used)) return;
    const generation = ++this.generation;
    const built = await Promise.all(locations.map((l) => this.d.marker(l, labelled.has(l.id))));
    if (!this.d.shown() || generation !== this.generation) return;
    this.used = labelled;
    this.d.store({
      markers: built.filter((m): m is MapMarkerSpec => m !== null),
      circles: this.d.circles(locations),
      labelled,
    });
  }
}
