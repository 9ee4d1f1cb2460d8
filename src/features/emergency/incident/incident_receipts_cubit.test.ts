/*
 * Takes one receipts cubit through a list and then a stream error, and checks that the error
 * reaches both the notifier and `report`.
 */
import { describe, expect, it, vi } from "vitest";
import {
  DIV,
  INCIDENT,
  IncidentRepositoryFake,
  ORG,
  receipt,
  USER,
} from "@/testing/features/emergency_incident";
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
    // The error handler emits no state, so this is still the same array, not a copy.
    expect(cubit.state).toBe(list);
    expect(cubit.errorNotifier.state).toBe(failure);
    expect(report).toHaveBeenCalledWith(failure, receiptStreamFailedReason);
    await cubit.close();
    // The notifier is a cubit of its own that the receipts cubit owns, so it has to end with it.
    expect(cubit.errorNotifier.isClosed).toBe(true);
  });
});
