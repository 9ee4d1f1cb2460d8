import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import { applyMarking } from "@/backend/reactions/marking_reaction";
import { stamp, storedTime } from "@/backend/store/server_docs";
import { pushInbox, seededBackend } from "@/testing/backend";
import { eventsOf, recordsOf } from "./records";

const org = "demo-org";
/** Madrid wall time of March 2026 (one hour ahead of UTC). */
const madrid = (day: number, h: number, m = 0) => DateTime.utc(2026, 3, day, h - 1, m);
// Monday 9 March: the rotating plan's early week (06:00–14:00, its break 10:00–10:30); the office
// plan's day is 08:00–17:00.
const rotating = "demo-worker-2_demo-config-rotating_20260309";
const office = "demo-worker_demo-config-office_20260309";

async function mark(b: EmbeddedBackend, uid: string, recordId: string, type: string, at: DateTime) {
  const id = `${recordId}-${type}`;
  const path = `${eventsOf(org)}/${id}`;
  b.docs.set(path, {
    id,
    organizationId: org,
    employeeId: uid,
    attendanceRecordId: recordId,
    attendanceType: type,
    actorId: uid,
    actorRole: "EMPLOYEE",
    createdAtDevice: stamp(at),
    createdAt: stamp(at),
    timeZone: "Europe/Madrid",
  });
  await applyMarking(b.docs, b.push, org, path);
}

/** "HH:mm" on the local (Madrid) clock. */
const hm = (t: DateTime) => t.toLocal().toIso8601String().slice(11, 16);

/** The record's actual times as "HH:mm" (null when unset) and whether it is complete. */
function actual(b: EmbeddedBackend, recordId: string) {
  const record = b.docs.get(`${recordsOf(org)}/${recordId}`)!;
  const time = (key: string) => {
    const t = storedTime(record[key]);
    return t === null ? null : hm(t);
  };
  return {
    start: time("actualStartAt"),
    breakStart: time("actualBreakStartAt"),
    breakEnd: time("actualBreakEndAt"),
    end: time("actualEndAt"),
    complete: record["attendanceComplete"],
  };
}

/** The system's markings of a record, as "TYPE@HH:mm". */
function systemMarkings(b: EmbeddedBackend, recordId: string): string[] {
  return b.docs
    .matching(eventsOf(org), "attendanceRecordId", recordId)
    .filter((d) => d.data["actorRole"] === "SYSTEM")
    .map((d) => `${String(d.data["attendanceType"])}@${hm(storedTime(d.data["createdAtDevice"])!)}`)
    .sort();
}

describe("shifts forgotten past their end", () => {
  async function dayBegun() {
    const b = await seededBackend(madrid(9, 5, 50));
    await mark(b, "demo-worker-2", rotating, "SHIFT_START", madrid(9, 5, 57));
    await mark(b, "demo-worker-2", rotating, "BREAK_START", madrid(9, 10));
    await mark(b, "demo-worker", office, "SHIFT_START", madrid(9, 8, 2));
    await mark(b, "demo-worker", office, "BREAK_START", madrid(9, 13));
    await mark(b, "demo-worker", office, "BREAK_END", madrid(9, 14));
    return b;
  }

  const at = (b: EmbeddedBackend, now: DateTime) => b.backend.firestore.setTime(now);

  it("ends a shift still open four hours past its planned end, its open break first, and says so once", async () => {
    const b = await dayBegun();
    const inbox = pushInbox(b, "demo-worker-2");
    at(b, madrid(9, 17, 59));
    await b.runDaily();
    await b.settled();
    expect(actual(b, rotating)).toMatchObject({ breakEnd: null, end: null, complete: false });

    at(b, madrid(9, 18));
    await b.runDaily();
    await b.settled();
    expect(systemMarkings(b, rotating)).toEqual(["BREAK_END@10:30", "SHIFT_END@14:00"]);
    expect(actual(b, rotating)).toEqual({
      start: "05:57",
      breakStart: "10:00",
      breakEnd: "10:30",
      end: "14:00",
      complete: true,
    });
    const record = b.docs.get(`${recordsOf(org)}/${rotating}`)!;
    expect([record["actualBreakTime"], record["actualWorkedTime"]]).toEqual([30, 453]);
    // One push, the back end's own end: no record update for each of its markings.
    expect(inbox).toEqual([
      {
        action: "ATTENDANCE_AUTO_FINISHED",
        orgId: org,
        employeeId: "demo-worker-2",
        attendanceRecordId: rotating,
        recipientId: "demo-worker-2",
      },
    ]);
    // The markings are processed already: nothing reacts to them again.
    for (const d of b.docs.matching(eventsOf(org), "attendanceRecordId", rotating)) {
      expect(d.data["processed"]).toBe(true);
    }

    // The office day is not yet four hours past its 17:00 end; a second run changes nothing else.
    at(b, madrid(9, 20, 59));
    await b.runDaily();
    await b.settled();
    expect(actual(b, office).end).toBeNull();
    expect(systemMarkings(b, rotating)).toEqual(["BREAK_END@10:30", "SHIFT_END@14:00"]);
    expect(inbox).toHaveLength(1);

    at(b, madrid(9, 21));
    await b.runDaily();
    await b.settled();
    expect(systemMarkings(b, office)).toEqual(["SHIFT_END@17:00"]);
    expect(actual(b, office)).toMatchObject({ breakEnd: "14:00", end: "17:00", complete: true });
  });

  it("leaves an ended shift, an old one and one ended by the worker later as they are", async () => {
    const b = await dayBegun();
    await mark(b, "demo-worker-2", rotating, "BREAK_END", madrid(9, 10, 30));
    await mark(b, "demo-worker-2", rotating, "SHIFT_END", madrid(9, 14, 5));
    // Two days on: the office day's end is more than a day and a half behind.
    at(b, madrid(11, 7));
    await b.runDaily();
    await b.settled();
    expect(systemMarkings(b, rotating)).toEqual([]);
    expect(systemMarkings(b, office)).toEqual([]);
    expect(actual(b, office).end).toBeNull();
  });

  it("gives a shift begun after its planned end its planned length before it counts as forgotten", async () => {
    const b = await seededBackend(madrid(9, 23, 30));
    await mark(b, "demo-worker", office, "SHIFT_START", madrid(9, 23, 40));
    // Past midnight: seven hours after the plan's 17:00, not four after the shift's own length.
    at(b, madrid(10, 0, 5));
    await b.runDaily();
    await b.settled();
    expect(actual(b, office).end).toBeNull();
    at(b, madrid(10, 12, 40));
    await b.runDaily();
    await b.settled();
    expect(systemMarkings(b, office)).toEqual(["SHIFT_END@08:40"]);
  });

  it("gives way to the worker's own end when her phone sends it later", async () => {
    const b = await dayBegun();
    at(b, madrid(9, 21, 30));
    await b.runDaily();
    await b.settled();
    expect(actual(b, office).end).toBe("17:00");
    // Her phone was offline: its end of 18:10 arrives now.
    await mark(b, "demo-worker", office, "SHIFT_END", madrid(9, 18, 10));
    expect(actual(b, office)).toMatchObject({ end: "18:10", complete: true });
  });
});
