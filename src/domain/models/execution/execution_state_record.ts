import { Equatable } from "@/base/equality";
import { type ExecutionStateEnum, executionStateEnumForm } from "@/domain/models/enums";
import { readWire } from "@/domain/models/misc/enum_wire";
import { field, type JsonMap, reqString } from "@/base/json_read";

/** The document snapshot shape this reader needs. */
export interface StateDocumentSnapshot {
  readonly exists: boolean;
  data(): JsonMap | undefined;
}

/** The back end's state of one execution (execution_states/{execution id}). */
export class ExecutionStateRecord extends Equatable {
  constructor(
    readonly currentState: ExecutionStateEnum,
    readonly uid: string,
  ) {
    super();
  }

  /** Fails on an absent, null or unknown "currentState". */
  static fromJson(json: JsonMap): ExecutionStateRecord {
    return new ExecutionStateRecord(
      readWire(executionStateEnumForm, field(json, "currentState")),
      reqString(json, "uid"),
    );
  }

  /** No record for a document that does not exist or holds no data. */
  static fromSnapshot(snapshot: StateDocumentSnapshot): ExecutionStateRecord | null {
    if (!snapshot.exists) return null;
    const data = snapshot.data();
    if (data === undefined || data === null) return null;
    return ExecutionStateRecord.fromJson(data);
  }

  get props(): readonly unknown[] {
    return [this.currentState, this.uid];
  }

  toJson(): JsonMap {
    return { currentState: executionStateEnumForm.write(this.currentState), uid: this.uid };
  }
}
