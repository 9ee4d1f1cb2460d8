import { executionStateEnumForm } from "@/domain/models/enums";
import type { JsonMap } from "@/base/json_read";
import { defineRecord, text, wire } from "@/domain/models/record";

/** The document snapshot shape this reader needs. */
export interface StateDocumentSnapshot {
  readonly exists: boolean;
  data(): JsonMap | undefined;
}

/**
 * The back end's state of one execution (execution_states/{execution id}). Fails on an absent,
 * null or unknown "currentState".
 */
export class ExecutionStateRecord extends defineRecord(
  { currentState: wire(executionStateEnumForm), uid: text },
  { positional: ["currentState", "uid"] },
) {
  /** No record for a document that does not exist or holds no data. */
  static fromSnapshot(snapshot: StateDocumentSnapshot): ExecutionStateRecord | null {
    if (!snapshot.exists) return null;
    const data = snapshot.data();
    if (data === undefined || data === null) return null;
    return ExecutionStateRecord.fromJson(data);
  }
}
