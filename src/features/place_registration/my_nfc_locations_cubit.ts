// The list of the user's NFC places: one row's write step open at a time, kept open across reloads
// while its place is listed; deleting and writing exclude each other, and leaving cancels a write.
import { tk } from "@/core/i18n/translation_keys";
import type { Location } from "@/domain/models/location";
import { isNfcAvailable, type NfcWriterService } from "@/features/nfc";
import type { NfcPort } from "@/platform/nfc/nfc";
import {
  initialMyLocations,
  MyLocationsCubit,
  type MyLocationsDeps,
  type MyLocationsState,
} from "./my_locations_cubit";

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
