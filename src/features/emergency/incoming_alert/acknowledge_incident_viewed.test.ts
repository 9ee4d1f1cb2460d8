/*
 * Runs acknowledgeIncidentViewed against a hand-made repository that records the commands sent and
 * the errors reported. The receipts go through the real watchWithRetry, so its empty start comes
 * before whatever the supplied stream emits. A table covers which receipt id is sent, if any, for
 * a given, blank or absent id. Separate cases cover the wait for the first read, the time-out and
 * a refused command.
 */
import { NEVER, of, Subject, type Observable } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { StateError } from "@/base/errors";
import type { AcknowledgeCommand, QueuedEmergencyCommand } from "@/features/emergency/commands";
import { EmergencyNotificationReceipt } from "@/features/emergency/incident_records";
import { watchWithRetry } from "@/features/emergency/shared_streams";
import {
  acknowledgeIncidentViewed,
  receiptsWaitMs,
  viewedAckFailedReason,
  type ViewedAcknowledgementTarget,
} from "./acknowledge_incident_viewed";

const target: ViewedAcknowledgementTarget = {
  organizationId: "org",
  divisionId: "div",
  incidentId: "inc",
  userId: "me",
};

const receipt = (id: string, recipientId: string, status: string) =>
  EmergencyNotificationReceipt.fromMap(id, { recipientId, status });

/** Receipts as the repository gives them: the empty start first, then what the read found. */
function repository(
  reads: Observable<readonly EmergencyNotificationReceipt[]>,
  answer?: Partial<QueuedEmergencyCommand>,
) {
  // Both arrays are handed out by reference and filled as the code runs, so a test may take them
  // before the call and read them after it.
  const sent: AcknowledgeCommand[] = [];
  const reports: [unknown, string][] = [];
  return {
    sent,
    reports,
    deps: {
      repository: {
        // Without the wrapper the first list would already be a read one, and skipping the unread
        // start would go untested.
        watchReceipts: () =>
          watchWithRetry(
            () => reads,
            () => undefined,
          ),
        acknowledge: async (command: AcknowledgeCommand): Promise<QueuedEmergencyCommand> => {
          sent.push(command);
          // The answer is spread last, so a case can replace the null error. A refusal then
          // arrives inside a resolved answer, not as a rejection.
          return { idempotencyKey: "k", result: null, error: null, ...answer };
        },
      },
      report: (error: unknown, reason: string) => reports.push([error, reason]),
    },
  };
}

const viewed = (receiptId: string): AcknowledgeCommand => ({
  organizationId: "org",
  divisionId: "div",
  incidentId: "inc",
  receiptId,
  kind: "viewed",
});

// Puts real timers back even when the time-out case fails halfway, so that later tests do not hang
// on a stopped clock.
afterEach(() => vi.useRealTimers());

describe("the incoming alert page's viewed acknowledgement", () => {
  const others = receipt("r-other", "other", "sent");
  // The padded " r1 " is trimmed before it is matched and sent, and the blank "  " trims to
  // nothing and counts as not given. The id "r-other" belongs to another user, so it is not found
  // among the user's receipts and is sent whatever its status.
  it.each<[string, string | null, EmergencyNotificationReceipt[], AcknowledgeCommand[]]>([
    ["the given receipt, sent", "r1", [others, receipt("r1", "me", "sent")], [viewed("r1")]],
    ["the given receipt, delivered", " r1 ", [receipt("r1", "me", "delivered")], [viewed("r1")]],
    ["not the given receipt, already viewed", "r1", [receipt("r1", "me", "viewed")], []],
    ["not the given receipt, already accepted", "r1", [receipt("r1", "me", "accepted")], []],
    ["the given receipt missing from the list", "r1", [others], [viewed("r1")]],
    ["the given id on another's receipt, as sent", "r-other", [others], [viewed("r-other")]],
    [
      "the user's own receipt when none is given",
      null,
      [others, receipt("r2", "me", "queued")],
      [viewed("r2")],
    ],
    ["nothing when none is given and the user has none", "  ", [others], []],
    ["nothing for the user's receipt already viewed", null, [receipt("r2", "me", "viewed")], []],
  ])("sends %s", async (_name, receiptId, list, expected) => {
    const { deps, sent, reports } = repository(of(list));
    await acknowledgeIncidentViewed(deps, { ...target, receiptId });
    expect(sent).toEqual(expected);
    expect(reports).toEqual([]);
  });

  it("waits for the first list read, not the stream's empty start", async () => {
    const reads = new Subject<readonly EmergencyNotificationReceipt[]>();
    const { deps, sent } = repository(reads);
    const done = acknowledgeIncidentViewed(deps, target);
    await Promise.resolve();
    expect(sent).toEqual([]);
    // A Subject keeps nothing for late subscribers, so this list arrives only because the call
    // above has already subscribed.
    reads.next([receipt("r3", "me", "providerAccepted")]);
    await done;
    expect(sent).toEqual([viewed("r3")]);
  });

  it.each([
    ["with a receipt given", "r1"],
    ["without one", null],
  ])("gives up after 10 s without receipts %s, reporting it once", async (_name, receiptId) => {
    vi.useFakeTimers();
    // NEVER neither emits nor completes, which leaves the time-out as the one way for the wait to
    // end.
    const { deps, sent, reports } = repository(NEVER);
    const done = acknowledgeIncidentViewed(deps, { ...target, receiptId });
    // Pins the boundary: at 9,999 ms nothing is reported yet, and one more millisecond ends the
    // wait.
    await vi.advanceTimersByTimeAsync(receiptsWaitMs - 1);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(sent).toEqual([]);
    expect(reports.map(([, reason]) => reason)).toEqual([viewedAckFailedReason]);
  });

  it("reports a refused acknowledgement once and never rejects", async () => {
    const refusal = new StateError("refused");
    const { deps, sent, reports } = repository(of([receipt("r1", "me", "sent")]), { error: refusal });
    // The refusal is thrown and caught inside the function, so the caller sees a plain resolve and
    // the error shows up in the reports alone.
    await expect(acknowledgeIncidentViewed(deps, { ...target, receiptId: "r1" })).resolves.toBeUndefined();
    expect(sent).toEqual([viewed("r1")]);
    expect(reports).toEqual([[refusal, viewedAckFailedReason]]);
  });
});
