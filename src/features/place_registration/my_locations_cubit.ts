// The lists of the places the signed-in user registered: every load passes through loading; a
// deletion is asked for first, runs one at a time and keeps the rows when it fails.
import { Cubit } from "@/base/bloc";
import { tk } from "@/core/i18n/translation_keys";
import type { Location } from "@/domain/models/location";

export type MyLocationsStatus = "loading" | "ready" | "error" | "empty";

export interface MyLocationsState {
  readonly status: MyLocationsStatus;
  readonly locations: readonly Location[];
  readonly deleting: boolean;
}

/** Who asks and where, read at each load and deletion. */
export interface ListScope {
  readonly orgId: string;
  readonly divisionIds: readonly string[];
  /** None, or "", when nobody is signed in. */
  readonly uid: string | null;
}

export interface MyLocationsDeps {
  readonly read: (orgId: string, divisionIds: readonly string[], uid: string) => Promise<Location[]>;
  readonly delete: (orgId: string, divId: string | null, locationId: string) => Promise<void>;
  readonly scope: () => ListScope;
  /** Shows a message bar with the text of the key. */
  readonly say: (key: string) => void;
  readonly confirmDelete: (name: string) => Promise<boolean>;
}

export interface DeleteMessages {
  readonly success: string;
  readonly failed: string;
}

export class MyLocationsCubit<S extends MyLocationsState = MyLocationsState> extends Cubit<S> {
  constructor(
    protected readonly deps: MyLocationsDeps,
    private readonly messages: DeleteMessages,
    initial: S,
  ) {
    super(initial);
  }

  protected put(changes: Partial<S>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...changes });
  }

  /** What a new list changes besides itself. */
  protected loaded(locations: readonly Location[]): Partial<S> {
    return { locations, status: locations.length === 0 ? "empty" : "ready" } as Partial<S>;
  }

  /** Never fails; a later load's result replaces an earlier one's. */
  async load(): Promise<void> {
    this.put({ status: "loading" } as Partial<S>);
    try {
      const { orgId, divisionIds, uid } = this.deps.scope();
      if (uid === null || uid === "") {
        this.put({ status: "error" } as Partial<S>);
        return;
      }
      const locations = await this.deps.read(orgId, divisionIds, uid);
      this.put(this.loaded(locations));
    } catch {
      this.put({ status: "error" } as Partial<S>);
    }
  }

  protected deleteBlocked(): boolean {
    return this.state.deleting;
  }

  async deleteLocation(place: Location): Promise<void> {
    if (this.deleteBlocked()) return;
    const confirmed = await this.deps.confirmDelete(place.name);
    if (!confirmed || this.isClosed || this.deleteBlocked()) return;
    this.put({ deleting: true } as Partial<S>);
    try {
      await this.deps.delete(this.deps.scope().orgId, place.divId ?? null, place.id);
      if (this.isClosed) return;
      this.deps.say(this.messages.success);
      await this.load();
    } catch {
      if (!this.isClosed) this.deps.say(this.messages.failed);
    } finally {
      this.put({ deleting: false } as Partial<S>);
    }
  }
}

export const initialMyLocations: MyLocationsState = { status: "loading", locations: [], deleting: false };

export function beaconLocationsCubit(deps: MyLocationsDeps): MyLocationsCubit {
  return new MyLocationsCubit(
    deps,
    { success: tk("beaconMyLocations.delete.success"), failed: tk("beaconMyLocations.delete.failed") },
    initialMyLocations,
  );
}
