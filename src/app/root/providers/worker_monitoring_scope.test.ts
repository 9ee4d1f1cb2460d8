/*
 * Runs the scope key over a small table of profiles and selected organisations. The key is
 * compared as plain text to decide whether monitoring is set up again, so its exact form matters,
 * the order of the divisions included.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { ModelContext } from "@/domain/models/document_model";
import { UserModel } from "@/domain/models/user";
import { FakeClock } from "@/platform/clock/clock";
import { workerMonitoringScopeKey } from "./worker_monitoring_scope";

const ctx = new ModelContext(new FakeClock(DateTime.utc(2024, 5, 1).toLocal()));

/**
 * o1 lists d9 before d2, so only a sorted key gives d2,d9. o2 has no divisions at all, and its key
 * still ends with the slash: u1/o2/.
 */
const profile = UserModel.fromJson(
  {
    id: "u1",
    email: "a@b.c",
    firstName: "A",
    lastName: "B",
    organizations: {
      o1: { id: "o1", name: "O1", divisions: { d9: { id: "d9", name: "9" }, d2: { id: "d2", name: "2" } } },
      o2: { id: "o2", name: "O2" },
    },
    updatedAccessAt: new Timestamp(1_714_000_000, 0),
    createdAt: new Timestamp(1_600_000_000, 0),
    updatedAt: new Timestamp(1_700_000_000, 0),
  },
  ctx,
);

describe("workerMonitoringScopeKey", () => {
  it("joins user, organisation and sorted divisions; none without a profile or an organisation", () => {
    const cases: [UserModel | null, string, string | null][] = [
      [profile, "o1", "u1/o1/d2,d9"],
      [profile, "o2", "u1/o2/"],
      [profile, "", null],
      [null, "o1", null],
    ];
    for (const [p, org, key] of cases) expect(workerMonitoringScopeKey(p, org)).toBe(key);
  });
});
