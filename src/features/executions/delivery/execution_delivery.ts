// The marks an execution's users leave on it: "delivered" when a push about it reached the phone,
// "viewed" when its page was opened. Each adds the signed-in user's own record to the execution's
// list of that name; the access rules let a user add only their own.

import type { Container } from "@/base/container";
import type { JsonMap } from "@/base/json_read";
import { toTextForm } from "@/base/text_forms";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import type { ModelContext } from "@/domain/models/document_model";
import { DeliverInfo, type UserModel } from "@/domain/models/user";
import { arrayUnion, type DocumentStore } from "@/platform/firestore/document_store";
import { executionsCollection } from "@/features/executions/collections";

/** The list a mark goes to. */
export type DeliverType = "delivered" | "viewed";

export interface ExecutionDeliveryDeps {
  readonly firestore: DocumentStore;
  readonly ctx: ModelContext;
  readonly crash: Pick<CrashReporting, "reportNonFatalError">;
  /** The signed-in user's document once it is known; none when nobody is signed in. */
  readonly signedInUser: () => Promise<UserModel | null>;
  /** Who is signed in now. */
  readonly signedInUid: () => string | null;
}

export interface ExecutionDeliveryMark {
  readonly organizationId: string;
  readonly divisionId: string;
  readonly executionId: string;
  readonly type: DeliverType;
}

export function executionDeliveryDepsOf(
  c: Container,
  signedInUser: () => Promise<UserModel | null>,
): ExecutionDeliveryDeps {
  return {
    firestore: c.platform.firestore,
    ctx: c.get(modelContextKey),
    crash: c.get(crashReportingKey),
    signedInUser,
    signedInUid: () => c.platform.auth.currentUser?.uid ?? null,
  };
}

/**
 * Adds the user's record to the execution's list of the mark's type (an equal record already
 * there is not added twice), unless another user signed in while the document was awaited. Waits
 * for the user's document and for the back end's answer; a failure is reported and never reaches
 * the caller.
 */
export async function markExecutionDelivered(
  d: ExecutionDeliveryDeps,
  mark: ExecutionDeliveryMark,
): Promise<void> {
  const { organizationId: orgId, divisionId: divId, executionId: execId, type } = mark;
  let info: JsonMap | null = null;
  try {
    const user = await d.signedInUser();
    if (user === null || d.signedInUid() !== user.id) return;
    info = new DeliverInfo(user).toJson();
    const ref = d.firestore.doc(executionsCollection(d.firestore, d.ctx, orgId, divId), execId);
    await d.firestore.updateDoc(ref, { [type]: arrayUnion(info) });
  } catch (error) {
    d.crash.reportNonFatalError(error, stackOf(error), {
      reason: `Error on method: updateDeliverState, type: ${type}`,
      information: info === null ? [] : [`DeliverInfo: ${toTextForm(info)}`],
      errorSource: "updateDeliverState",
      orgId,
      divId,
      execId,
    });
  }
}
