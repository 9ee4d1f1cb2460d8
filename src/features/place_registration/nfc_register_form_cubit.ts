// The NFC registration form: step 1 creates the place, step 2 writes its tag. Once the place exists
// the form never goes back to step 1; leaving with a created place whose tag was not written says
// that the tag is still to be written.
import { Cubit } from "@/base/bloc";
import { StateError } from "@/base/errors";
import { tk } from "@/core/i18n/translation_keys";
import type { Location } from "@/domain/models/location";
import { isNfcAvailable, type NfcWriterService } from "@/features/nfc";
import type { LocationsDataSource } from "@/features/places";
import type { NfcPort } from "@/platform/nfc/nfc";
import {
  divisionError,
  effectiveDivisionId,
  nameError,
  shownScope,
  type BvRegisterScope,
  type DivisionOption,
} from "./register_scope";

export type NfcRegisterPhase = "form" | "saved";

export interface NfcRegisterFormState {
  readonly name: string;
  readonly scope: BvRegisterScope;
  readonly divisionId: string | null;
  /** The fields' messages from the last submit (keys). */
  readonly nameError: string | null;
  readonly divisionError: string | null;
  readonly phase: NfcRegisterPhase;
  /** The place created on this page. */
  readonly place: Location | null;
  readonly creating: boolean;
  /** The write step reports a running write. */
  readonly writing: boolean;
  readonly nfcAvailable: boolean;
  readonly created: boolean;
  readonly written: boolean;
}

export const initialNfcRegisterForm: NfcRegisterFormState = {
  name: "",
  scope: "organization",
  divisionId: null,
  nameError: null,
  divisionError: null,
  phase: "form",
  place: null,
  creating: false,
  writing: false,
  nfcAvailable: true,
  created: false,
  written: false,
};

/** The signed-in user and where they register, read when a place is created. */
export interface RegisterContext {
  readonly orgId: string;
  readonly uid: string | null;
  readonly divisions: readonly DivisionOption[];
}

export interface NfcRegisterFormDeps {
  readonly source: Pick<LocationsDataSource, "createNfcLocation">;
  readonly writer: Pick<NfcWriterService, "dispose">;
  readonly nfc: NfcPort;
  readonly context: () => RegisterContext;
  readonly say: (key: string) => void;
  readonly closePage: () => void;
}

export class NfcRegisterFormCubit extends Cubit<NfcRegisterFormState> {
  constructor(private readonly deps: NfcRegisterFormDeps) {
    super(initialNfcRegisterForm);
  }

  private put(changes: Partial<NfcRegisterFormState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...changes });
  }

  /** Inputs are frozen once the place exists or while anything runs. */
  get inputsEnabled(): boolean {
    const s = this.state;
    return s.phase === "form" && !s.creating && !s.writing;
  }

  setName(name: string): void {
    if (this.inputsEnabled) this.put({ name });
  }

  setScope(scope: BvRegisterScope): void {
    if (!this.inputsEnabled) return;
    this.put(scope === "organization" ? { scope, divisionId: null } : { scope });
  }

  setDivision(divisionId: string): void {
    if (this.inputsEnabled) this.put({ divisionId });
  }

  setWriting(writing: boolean): void {
    this.put({ writing });
  }

  async checkNfcAvailable(): Promise<void> {
    const available = await isNfcAvailable(this.deps.nfc).catch(() => false);
    this.put({ nfcAvailable: available });
  }

  async submit(): Promise<void> {
    const s = this.state;
    if (s.phase !== "form" || s.creating) return;
    const scope = shownScope(s.scope, this.deps.context().divisions);
    const errors = { nameError: nameError(s.name, "nfc"), divisionError: divisionError(scope, s.divisionId) };
    this.put(errors);
    if (errors.nameError !== null || errors.divisionError !== null) return;
    this.put({ creating: true });
    try {
      const place = await this.createPlace();
      this.put({ phase: "saved", place, created: true });
    } catch {
      if (!this.isClosed) this.deps.say(tk("nfcRegister.error.createFailed"));
    } finally {
      this.put({ creating: false });
    }
  }

  /** An NFC place whose token is its new id, in the chosen division or the organisation. */
  async createPlace(): Promise<Location> {
    const { orgId, uid, divisions } = this.deps.context();
    const s = this.state;
    if (uid === null || uid === "") throw new StateError("User not authenticated");
    return this.deps.source.createNfcLocation({
      orgId,
      divId: effectiveDivisionId(s.scope, s.divisionId, divisions),
      name: s.name,
      creatorUid: uid,
    });
  }

  /** The place to write: the one made on this page, else a new one. */
  async ensurePlace(): Promise<Location> {
    const s = this.state;
    if (s.created && s.place !== null) return s.place;
    const place = await this.createPlace();
    if (this.isClosed) throw new StateError("The registration page was closed");
    this.put({ place, created: true });
    return place;
  }

  onWritten(): void {
    if (this.isClosed) return;
    this.put({ written: true });
    this.deps.say(tk("nfcWrite.success"));
    this.deps.closePage();
  }

  async cancelRunningWrite(): Promise<void> {
    if (!this.state.writing) return;
    await this.deps.writer.dispose();
    if (this.isClosed) return;
    // The page reads the form's busy flag from here.
    this.put({ writing: false });
  }

  /** Whether the page may close; says when a created place's tag is still to be written. */
  async onLeave(): Promise<boolean> {
    if (this.state.creating) return false;
    await this.cancelRunningWrite();
    if (this.isClosed) return false;
    const s = this.state;
    if (s.phase === "saved" && s.created && !s.written) this.deps.say(tk("nfcRegister.savedPendingTag"));
    return true;
  }
}
