// The beacon registration form: a 5 s scan of every beacon in reach keeps those heard at -50 dBm or
// stronger, the strongest chosen; the place is saved with the chosen proximity preset. Scanning and
// saving exclude each other, and every save failure ends in one message with the values kept.
import { Cubit } from "@/base/bloc";
import { Duration } from "@/base/date_time";
import { StateError } from "@/base/errors";
import { tk } from "@/core/i18n/translation_keys";
import { LocationDistance } from "@/domain/models/location";
import {
  BeaconScanException,
  beaconScanErrorKey,
  type BeaconReading,
  type BeaconScanner,
} from "@/features/beacons";
import type { LocationsDataSource } from "@/features/places";
import { closeBeaconReadings, presetThreshold, type BeaconProximityLevelKey } from "./beacon_presets";
import type { RegisterContext } from "./nfc_register_form_cubit";
import {
  divisionError,
  effectiveDivisionId,
  nameError,
  shownScope,
  type BvRegisterScope,
} from "./register_scope";

export const registerScanDuration = Duration.fromSeconds(5);

export interface BeaconRegisterFormState {
  readonly name: string;
  readonly scope: BvRegisterScope;
  readonly divisionId: string | null;
  /**
   * This and divisionError hold translation keys, with null for no error. Only save sets them, so
   * a shown error stays while the user types and goes with the next save.
   */
  readonly nameError: string | null;
  readonly divisionError: string | null;
  readonly proximity: BeaconProximityLevelKey;
  /** The close readings of the last scan, strongest first. */
  readonly readings: readonly BeaconReading[];
  readonly detectedUuid: string | null;
  readonly scanning: boolean;
  readonly saving: boolean;
}

export const initialBeaconRegisterForm: BeaconRegisterFormState = {
  name: "",
  scope: "organization",
  divisionId: null,
  nameError: null,
  divisionError: null,
  proximity: "near",
  readings: [],
  detectedUuid: null,
  scanning: false,
  saving: false,
};

export function isBeaconFormBusy(s: BeaconRegisterFormState): boolean {
  return s.scanning || s.saving;
}

export interface BeaconRegisterFormDeps {
  readonly scanner: Pick<BeaconScanner, "scan" | "stopScan">;
  readonly source: Pick<LocationsDataSource, "createBeaconLocation">;
  /**
   * A function, so that organization, user and divisions are read when a save needs them and not
   * fixed when the form is built.
   */
  readonly context: () => RegisterContext;
  readonly copyText: (text: string) => Promise<void>;
  readonly say: (key: string) => void;
  readonly closePage: () => void;
}

export class BeaconRegisterFormCubit extends Cubit<BeaconRegisterFormState> {
  constructor(private readonly deps: BeaconRegisterFormDeps) {
    super(initialBeaconRegisterForm);
  }

  /**
   * Lays the changes over the current state and does nothing once the cubit is closed. The finally
   * blocks below rely on that, as they call it even when the page went away during the wait.
   */
  private put(changes: Partial<BeaconRegisterFormState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...changes });
  }

  get busy(): boolean {
    return isBeaconFormBusy(this.state);
  }

  setName(name: string): void {
    this.put({ name });
  }

  setScope(scope: BvRegisterScope): void {
    if (this.busy) return;
    // Going back to the organization drops the chosen division, so a later switch to divisions
    // starts without one.
    this.put(scope === "organization" ? { scope, divisionId: null } : { scope });
  }

  setDivision(divisionId: string): void {
    if (!this.busy) this.put({ divisionId });
  }

  setProximity(proximity: BeaconProximityLevelKey): void {
    if (!this.busy) this.put({ proximity });
  }

  chooseUuid(uuid: string): void {
    if (!this.busy) this.put({ detectedUuid: uuid });
  }

  async scanClosestBeacon(): Promise<void> {
    if (this.busy) return;
    // Runs before the first await, so a second tap already finds the form busy. Clearing the old
    // result means a failed scan leaves no earlier beacon to be saved by mistake.
    this.put({ scanning: true, readings: [], detectedUuid: null });
    try {
      const readings = await this.deps.scanner.scan(registerScanDuration);
      if (this.isClosed) return;
      const close = closeBeaconReadings(readings);
      // Two different messages: readings of -62 and -75 leave nothing at -50 or above and give
      // "too far", while an empty scan gives "not found".
      if (close.length === 0) {
        this.deps.say(
          readings.length > 0 ? tk("beaconRegister.error.tooFar") : tk("beaconScan.error.notFound"),
        );
      } else {
        // The list is sorted, so its first entry is the strongest: from -48 and -41 the one at -41
        // is chosen.
        this.put({ readings: close, detectedUuid: close[0]!.uuid });
      }
    } catch (error) {
      if (this.isClosed) return;
      if (error instanceof BeaconScanException) {
        // A cancelled scan ends without a message; every other reason has its own.
        if (error.reason !== "cancelled") this.deps.say(beaconScanErrorKey(error.reason));
      } else {
        this.deps.say(tk("beaconScan.error.unknown"));
      }
    } finally {
      this.put({ scanning: false });
    }
  }

  /** The message comes only once the clipboard took the text. */
  async copyUuid(): Promise<void> {
    const uuid = this.state.detectedUuid;
    if (uuid === null || uuid === "") return;
    try {
      await this.deps.copyText(uuid);
    } catch {
      return;
    }
    if (!this.isClosed) this.deps.say(tk("beaconRegister.copyUidSuccess"));
  }

  async save(): Promise<void> {
    if (this.busy) return;
    const s = this.state;
    const { divisions } = this.deps.context();
    const errors = {
      nameError: nameError(s.name, "beacon"),
      divisionError: divisionError(shownScope(s.scope, divisions), s.divisionId),
    };
    // Written even when both are null, which clears the errors of an earlier attempt. Name and
    // division are checked together, so both can show at once.
    this.put(errors);
    if (errors.nameError !== null || errors.divisionError !== null) return;
    const uuid = s.detectedUuid;
    if (uuid === null || uuid === "") {
      this.deps.say(tk("beaconRegister.error.uidRequired"));
      return;
    }
    this.put({ saving: true });
    try {
      const { orgId, uid } = this.deps.context();
      // Thrown inside the try, so a missing user ends in the same message as a failed write.
      if (uid === null || uid === "") throw new StateError("User not authenticated");
      // The preset is stored only as its number: "near" goes in as -70.
      await this.deps.source.createBeaconLocation({
        orgId,
        divId: effectiveDivisionId(s.scope, s.divisionId, divisions),
        name: s.name,
        token: uuid,
        distance: new LocationDistance(presetThreshold(s.proximity), false),
        creatorUid: uid,
      });
      // If the form was closed during the write, the place exists but no message appears and no
      // page is closed.
      if (this.isClosed) return;
      this.deps.say(tk("beaconRegister.success"));
      this.deps.closePage();
    } catch {
      if (!this.isClosed) this.deps.say(tk("beaconRegister.error.createFailed"));
    } finally {
      this.put({ saving: false });
    }
  }

  /** The form's end stops its scan. */
  protected override async onClose(): Promise<void> {
    await this.deps.scanner.stopScan();
  }
}
