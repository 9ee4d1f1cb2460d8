// The lists of the places the signed-in user registered: every load passes through loading; a
// deletion is asked for first, runs one at a time and keeps the rows when it fails. The NFC list
// also opens one row's write step at a time and keeps deletion and writing apart.
import { Cubit } from "@/base/bloc";
import { tk } from "@/core/i18n/translation_keys";
import type { Location } from "@/domain/models/location";
import { isNfcAvailable, type NfcWriterService } from "@/features/nfc";
import type { NfcPort } from "@/platform/nfc/nfc";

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

export interface MyNfcLocationsState extends MyLocationsState {
  /** The place whose write step is open. */
  readonly expandedId: string | null;
  /** The open write step reports a running write. */
  readonly writing: boolean;
  readonly nfcAvailable: boolean;
}

export interface MyNfcLocationsDeps extends MyLocationsDeps {
  readonly writer: Pick<NfcWriterService, "dispose">;
  readonly nfc: NfcPort;
}

export class MyNfcLocationsCubit extends MyLocationsCubit<MyNfcLocationsState> {
  constructor(private readonly nfcDeps: MyNfcLocationsDeps) {
    super(
      nfcDeps,
      { success: tk("nfcMyLocations.delete.success"), failed: tk("nfcMyLocations.delete.failed") },
      { ...initialMyLocations, expandedId: null, writing: false, nfcAvailable: true },
    );
  }

  /** The open row stays open while its place is still listed. */
  protected override loaded(locations: readonly Location[]): Partial<MyNfcLocationsState> {
    const expandedId = this.state.expandedId;
    const kept = expandedId !== null && locations.some((l) => l.id === expandedId) ? expandedId : null;
    return { ...super.loaded(locations), expandedId: kept };
  }

  protected override deleteBlocked(): boolean {
    return this.state.deleting || this.state.writing;
  }

  async checkNfcAvailable(): Promise<void> {
    const available = await isNfcAvailable(this.nfcDeps.nfc).catch(() => false);
    this.put({ nfcAvailable: available });
  }

  /** Opens the place's write step, closing any other; closes it when it is the open one. */
  toggleWrite(place: Location): void {
    if (this.state.writing || this.state.deleting) return;
    this.put({ expandedId: this.state.expandedId === place.id ? null : place.id });
  }

  setWriting(writing: boolean): void {
    this.put({ writing });
  }

  onRowWritten(): void {
    if (this.isClosed) return;
    this.deps.say(tk("nfcWrite.success"));
    this.put({ expandedId: null });
    void this.load();
  }

  /** Cancels a running write before the page goes; always lets it go. */
  async onLeave(): Promise<boolean> {
    if (this.state.writing) await this.nfcDeps.writer.dispose();
    this.put({ writing: false, expandedId: null });
    return true;
  }
}
