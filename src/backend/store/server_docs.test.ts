/*
 * Checks that answers drawn from the store stay right when documents change after the first
 * question. The first test drives the field index directly: one ask builds it, then writes by the
 * back end and by a client must each move paths between values. The second goes through a whole
 * search operation on a seeded back end, asks, adds a record and asks again. In both, the first
 * ask has to come before the changes, or nothing would show that later writes are followed.
 */
import { describe, expect, it } from "vitest";
import { LocalFirestore } from "@/platform/firestore/local_firestore";
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { addLargeStaff, largeStaffConfigId } from "@/backend/demo/large_staff";
import { recordsOf } from "@/backend/attendance/records";
import { callerFor, callOp, demoNow, seededBackend } from "@/testing/backend";
import { demoTeams } from "@/backend/demo/demo_dataset";
import { ServerDocs } from "./server_docs";

/**
 * Sorted, because the index yields paths in the order they were added to a value.
 */
const ids = (views: { id: string }[]) => views.map((v) => v.id).sort();

describe("documents by the value of a field", () => {
  it("follows every write after the first ask: new, changed, moved and removed documents", async () => {
    const server = new LocalFirestoreServer();
    const docs = new ServerDocs(server);
    docs.set("c/a", { who: { id: "u1" } });
    docs.set("c/b", { who: { id: "u2" } });
    docs.set("other/a", { who: { id: "u1" } });
    // Builds the index for collection c only, so other/a stays out although its field holds the
    // same text.
    expect(ids(docs.matching("c", "who.id", "u1"))).toEqual(["a"]);

    docs.set("c/c", { who: { id: "u1" } });
    docs.merge("c/b", { who: { id: "u1" } });
    // A number is not text, so c/a leaves u1 and is filed under no value.
    docs.merge("c/a", { who: { id: 7 } });
    // A client's write counts as well as the back end's own.
    const client = new LocalFirestore(server);
    await client.setDoc(client.doc("c/d"), { who: { id: "u1" } });
    expect(ids(docs.matching("c", "who.id", "u1"))).toEqual(["b", "c", "d"]);
    docs.remove("c/c");
    expect(ids(docs.matching("c", "who.id", "u1"))).toEqual(["b", "d"]);
    // The merge moved c/b to u1, and it must not linger under its old value.
    expect(ids(docs.matching("c", "who.id", "u2"))).toEqual([]);
    expect(docs.matching("c", "who.id", "u1").find((v) => v.id === "b")?.data).toEqual({ who: { id: "u1" } });
  });
});

describe("the supervisor's search over a large staff", () => {
  it("answers each employee's own current record, also after their records change", async () => {
    const b = await seededBackend();
    addLargeStaff(b, demoNow, 40, 3);
    const ask = async () =>
      (
        (await callOp(
          b,
          "search.configCurrentAttendance",
          { organizationId: "demo-org", workJourneyConfigId: largeStaffConfigId },
          callerFor("demo-supervisor"),
        )) as { hits: { hits: { _id: string; _source: Record<string, unknown> }[] } }
      ).hits.hits;
    const first = await ask();
    // The staff, and the journey's demo team with its account.
    const team = demoTeams.find((t) => t.configId === largeStaffConfigId)!.members.length + 1;
    expect(first).toHaveLength(40 + team);
    const staff = first.filter((h) => String(h._source["employeeId"]).startsWith("staff-"));
    expect(staff).toHaveLength(40);
    // Each id must start with its own employee's id, which catches a record answered for somebody
    // else.
    expect(
      staff.every((h) => h._id.endsWith("_20260302") && h._id.startsWith(`${h._source["employeeId"]}_`)),
    ).toBe(true);

    // A shift of one employee that is still open now wins over her planned record.
    b.docs.set(`${recordsOf("demo-org")}/open-shift`, {
      id: "open-shift",
      employeeId: "staff-0007",
      actualStartAt: b.docs.now(),
    });
    const hits = await ask();
    // The open shift must replace the planned record in her hit, and the next check makes sure it
    // appears only once.
    expect(hits.find((h) => h._source["employeeId"] === "staff-0007")?._id).toBe("open-shift");
    expect(hits.filter((h) => h._id === "open-shift")).toHaveLength(1);
  });
});
