import { describe, expect, it, vi } from "vitest";
import type { AcknowledgeCommand, QueuedEmergencyCommand } from "@/features/emergency/commands";
import type { EmergencyNotificationReceipt } from "@/features/emergency/incident_records";
import {
  DIV,
  INCIDENT,
  IncidentRepositoryFake,
  ORG,
  Pending,
  receipt,
  USER,
} from "@/testing/features/emergency_incident";
import { IncidentCapabilities } from "./incident_details_cubit";
import { IncidentReceiptsCubit, receiptStreamFailedReason } from "./incident_receipts_cubit";

describe("IncidentReceiptsCubit", () => {
  it("keeps the last list through a stream error, which it reports and shows until the next list", async () => {
    const repository = new IncidentRepositoryFake();
    const report = vi.fn();
    const cubit = new IncidentReceiptsCubit(
      { repository, report, logEvent: vi.fn() },
      ORG,
      DIV,
      INCIDENT,
      USER,
    );
    const list = [receipt("r1", USER)];
    repository.receipts.next(list);
    const failure = new Error("permission-denied");
    repository.receipts.error(failure);
    expect(cubit.state).toBe(list);
    expect(cubit.errorNotifier.state).toBe(failure);
    expect(report).toHaveBeenCalledWith(failure, receiptStreamFailedReason);
    await cubit.close();
    expect(cubit.errorNotifier.isClosed).toBe(true);
  });
});

describe("acknowledging the user's own receipts as viewed", () => {
  class AcknowledgingRepository extends IncidentRepositoryFake {
    readonly acknowledged: string[] = [];
    /** The answers of the next acknowledgements, in order; then a plain queued command. */
    readonly answers: (Pending<QueuedEmergencyCommand> | Error)[] = [];
    override async acknowledge(command: AcknowledgeCommand): Promise<QueuedEmergencyCommand> {
      this.acknowledged.push(`${command.receiptId}:${command.kind}`);
      const next = this.answers.shift();
      if (next instanceof Error) return { idempotencyKey: "k", result: null, error: next };
      return next === undefined ? { idempotencyKey: "k", result: null, error: null } : next.promise;
    }
  }

  const allowing = new IncidentCapabilities(
    new Set(["acknowledgeViewed"]),
    new Set(),
    new Set(["r1"]),
    false,
  );

  function setup() {
    const repository = new AcknowledgingRepository();
    const report = vi.fn();
    const logEvent = vi.fn();
    const cubit = new IncidentReceiptsCubit({ repository, report, logEvent }, ORG, DIV, INCIDENT, USER);
    return { repository, report, logEvent, cubit };
  }

  it.each<[string, EmergencyNotificationReceipt, string[]]>([
    ["a delivered receipt of the user's", receipt("r1", USER, "delivered"), ["r1:viewed"]],
    ["a queued one", receipt("r1", USER, "queued"), ["r1:viewed"]],
    ["not one already viewed", receipt("r1", USER, "viewed"), []],
    ["not one already accepted", receipt("r1", USER, "accepted"), []],
    ["not another's", receipt("r1", "other", "sent"), []],
  ])("sends %s", async (_name, r, sent) => {
    const { repository, cubit } = setup();
    await cubit.acknowledgeViewedIfAllowed(r, allowing);
    expect(repository.acknowledged).toEqual(sent);
    await cubit.close();
  });

  it("sends one acknowledgement for two triggers in one burst, and none again once it went", async () => {
    const { repository, cubit } = setup();
    const pending = new Pending<QueuedEmergencyCommand>();
    repository.answers.push(pending);
    const r = receipt("r1", USER);
    const first = cubit.acknowledgeViewedIfAllowed(r, allowing);
    const second = cubit.acknowledgeViewedIfAllowed(r, allowing);
    pending.resolve({ idempotencyKey: "k", result: null, error: null });
    await Promise.all([first, second]);
    await cubit.acknowledgeViewedIfAllowed(r, allowing);
    expect(repository.acknowledged).toEqual(["r1:viewed"]);
    await cubit.close();
  });

  it("sends a failed acknowledgement again at the next trigger, reporting each failure", async () => {
    const { repository, report, logEvent, cubit } = setup();
    const refusal = new Error("unavailable");
    repository.answers.push(refusal);
    const r = receipt("r1", USER);
    await cubit.acknowledgeViewedIfAllowed(r, allowing);
    expect(cubit.acknowledgedReceiptIds.has("r1")).toBe(false);
    expect(report).toHaveBeenCalledWith(refusal, "Emergency viewed acknowledgment failed");
    expect(logEvent).toHaveBeenCalledWith("emergency_viewed_ack_failed", {
      incident_id: INCIDENT,
      receipt_id: "r1",
    });
    await cubit.acknowledgeViewedIfAllowed(r, allowing);
    expect(repository.acknowledged).toEqual(["r1:viewed", "r1:viewed"]);
    expect(cubit.acknowledgedReceiptIds.has("r1")).toBe(true);
    await cubit.close();
  });

  it.each<[string, string[], string[], boolean, boolean]>([
    ["without the command", [], ["r1"], false, true],
    ["without the receipt's id", ["acknowledgeViewed"], [], true, false],
  ])(
    "logs a capability mismatch %s once and sends all the same",
    async (_name, allowed, receiptIds, hasCommand, hasId) => {
      const { repository, logEvent, cubit } = setup();
      const capabilities = new IncidentCapabilities(new Set(allowed), new Set(), new Set(receiptIds), false);
      await cubit.acknowledgeViewedIfAllowed(receipt("r1", USER), capabilities);
      await cubit.acknowledgeViewedIfAllowed(receipt("r1", USER), capabilities);
      expect(logEvent.mock.calls).toEqual([
        [
          "emergency_viewed_capability_mismatch",
          { incident_id: INCIDENT, receipt_id: "r1", has_command: hasCommand, has_receipt_id: hasId },
        ],
      ]);
      expect(repository.acknowledged).toEqual(["r1:viewed"]);
      await cubit.close();
    },
  );
});
