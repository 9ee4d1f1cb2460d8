/*
 * Checks how the user's assignment document is parsed, compared, cached and watched, against a
 * local device whose in-memory backend is seeded per test. Documents go in through `seed`, come
 * out through the service, and parse failures show up as non-fatal reports read with `reasons`.
 * The comparison and creation-time cases skip the backend and build `UserInfo` directly from JSON
 * with a fixed clock.
 */
import { firstValueFrom, take, toArray } from "rxjs";
import { describe, expect, it } from "vitest";
import { Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { firebaseReady } from "@/core/firebase/firebase";
import { ModelContext } from "@/domain/models/document_model";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { UserInfo } from "@/features/attendance/models/user_info";
import { userInfoServiceKey } from "./user_info_service";

const NOW = DateTime.utc(2024, 3, 15, 9);

/**
 * Each call builds its own device and container, so documents and crash reports don't leak between
 * tests. Firebase must be ready before the service is used.
 */
async function setup() {
  const device = createLocalDevice({ clock: new FakeClock(NOW) });
  const c = new Container(createLocalPlatform(device), "ui");
  await firebaseReady(c);
  const seed = (uid: string, data: Record<string, unknown>) =>
    device.backend.firestore.seed(`users/${uid}/info/UNIQUE_ID`, data);
  // Reads the list at call time, so it includes reports made after setup.
  const reasons = () => device.backend.crashlytics.nonFatal.map((r) => r.reason);
  return { c, service: c.get(userInfoServiceKey), seed, reasons };
}

const assigned = {
  uid: "u1",
  organizationId: "o1",
  workJourneyId: "j1",
  workJourneyConfigId: "c1",
  workShiftId: "s1",
};

describe("the user's assignment document", () => {
  it.each([
    [
      "an empty work journey and no supervised journeys",
      { uid: "u1", organizationId: "o1", workJourneyId: "" },
      false,
    ],
    [
      "only supervised journeys",
      { uid: "u1", supervisorWorkJourneys: [{ workJourneyConfigId: "c1", workShiftId: "s1" }] },
      true,
    ],
    ["an assignment", assigned, true],
  ])("%s: parsed %s", async (_name, data, parsed) => {
    const s = await setup();
    s.seed("u1", data);
    const info = await s.service.fetchInfo("u1");
    expect(info !== null).toBe(parsed);
    // Compares by reference: `it.each` passes the same `assigned` object through. The row with
    // only supervised journeys parses, yet counts as having no assignment.
    expect(UserInfo.hasAssignment(info)).toBe(data === assigned);
  });

  it("a supervised entry without its shift is reported and read as nothing", async () => {
    const s = await setup();
    // The non-empty array is enough to get past the check for worthwhile data, so the missing
    // `workShiftId` fails inside `UserInfo.fromJson` and takes the reporting path. The empty
    // document above returns null before parsing.
    s.seed("u1", { uid: "u1", supervisorWorkJourneys: [{ workJourneyConfigId: "c1" }] });
    expect(await s.service.fetchInfo("u1")).toBeNull();
    expect(s.reasons()).toEqual(["UserInfoService.parseInfoSnapshot"]);
  });

  it("without a creation time reads now and writes it back as a timestamp", () => {
    const ctx = new ModelContext({ now: () => NOW });
    const info = UserInfo.fromJson(assigned, ctx);
    expect((info.createdAt as DateTime).millisecondsSinceEpoch).toBe(NOW.millisecondsSinceEpoch);
    expect(info.toJson()["createdAt"]).toBeInstanceOf(Timestamp);
  });

  it("the same assignment: both without one are the same whatever they supervise; every id counts", () => {
    const ctx = new ModelContext({ now: () => NOW });
    const read = (data: Record<string, unknown>) => UserInfo.fromJson(data, ctx);
    const supA = read({
      uid: "u1",
      supervisorWorkJourneys: [{ workJourneyConfigId: "a", workShiftId: "s" }],
    });
    const supB = read({
      uid: "u1",
      supervisorWorkJourneys: [{ workJourneyConfigId: "b", workShiftId: "s" }],
    });
    // Neither has an assignment, so the differing supervised configurations `a` and `b` play no
    // part.
    expect(UserInfo.sameAssignment(supA, supB)).toBe(true);
    expect(UserInfo.sameAssignment(null, read(assigned))).toBe(false);
    expect(UserInfo.sameAssignment(read(assigned), read({ ...assigned, workShiftId: "s2" }))).toBe(false);
    expect(UserInfo.sameAssignment(read(assigned), read(assigned))).toBe(true);
  });

  it("cached reads never fail and refuse another user's document; the watch follows changes", async () => {
    const s = await setup();
    // The path says `u1` but the `uid` field says otherwise. The fetch below puts the document in
    // the local cache, so the null comes from the owner check, not from a cache miss.
    s.seed("u1", { ...assigned, uid: "someone-else" });
    await s.service.fetchInfo("u1");
    expect(await s.service.readCachedInfo("u1")).toBeNull();
    // An empty id returns null early; building the document path from it would throw.
    expect(await s.service.readCachedInfo("")).toBeNull();
    s.seed("u2", { ...assigned, uid: "u2" });
    const seen = firstValueFrom(s.service.watchInfo("u2").pipe(take(2), toArray()));
    // Lets the first snapshot arrive with `s1` before the document changes. `take(2)` completes on
    // the second emission, so merged changes would leave the promise waiting.
    await new Promise((r) => setTimeout(r, 0));
    s.seed("u2", { ...assigned, uid: "u2", workShiftId: "s9" });
    expect((await seen).map((i) => i?.workShiftId)).toEqual(["s1", "s9"]);
  });
});
