// The deployed scheduled runs at an organisation's scale, over firebase-admin on the Cloud SDK's
// Firestore emulator: a day of 5,000 workers done in bounded units while workers mark, and the
// minute's deadlines found by their due times whatever the number of organisations. Each run's
// reads and writes are counted and printed beside the work it had to do. Skipped, with the reason,
// where the emulator cannot run.
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore, type Firestore } from "firebase-admin/firestore";
import { afterAll, describe, expect, it } from "vitest";
import { Duration, type DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import type { JsonMap } from "@/base/json_read";
import type { DocumentData } from "@/platform/firestore/document_store";
import { AdminServerStore } from "@/backend/hosted/admin_services";
import { HostedBackend } from "@/backend/hosted/hosted_backend";
import * as operations from "@/backend/operations";
import { QueuedPushes } from "@/backend/push/push_sender";
import { runOverStore, type ServerStore } from "@/backend/store/server_store";
import { stamp } from "@/backend/store/server_docs";
import { demoNow } from "@/testing/backend";
import { envelope } from "@/testing/backend_emergencies";
import { CountingStore, type StoreCounts } from "@/testing/backend_hosted/counting_store";
import { contractDocuments } from "@/testing/backend_hosted/hosted_contract";
import { scaleOrganization } from "@/testing/backend_hosted/scale_organization";
import { launchFirestoreEmulator, openRulesFile } from "@/testing/backend_rules/firestore_emulator";
import { buildFunctions } from "./functions";

const launched = await launchFirestoreEmulator(openRulesFile());

const noPushes = { send: () => Promise.resolve(false), isRegistered: () => true };
const noClaims = { setClaims: () => Promise.resolve() };

/** A project of its own on the emulator, its store's clock set by the test. */
function project(id: string) {
  const app = initializeApp({ projectId: id }, id);
  const db = getFirestore(app);
  let clock = demoNow;
  const store = new AdminServerStore(db, () => clock);
  return {
    db,
    store,
    setClock: (at: DateTime) => void (clock = at),
    close: () => deleteApp(app),
  };
}

/** Lays the documents as the back end, some batches at once. */
async function lay(store: ServerStore, docs: ReadonlyMap<string, DocumentData>): Promise<void> {
  const writes = [...docs].map(([path, data]) => ({ path, data }));
  const batches = Array.from({ length: Math.ceil(writes.length / 500) }, (_, i) =>
    writes.slice(i * 500, i * 500 + 500),
  );
  for (let i = 0; i < batches.length; i += 8)
    await Promise.all(batches.slice(i, i + 8).map((b) => store.batch(b)));
}

const countOf = async (db: Firestore, collectionId: string) =>
  (await db.collectionGroup(collectionId).count().get()).data().count;

const describeCounts = (c: StoreCounts) =>
  `${c.transactions} transactions, ${c.reads} documents read, ${c.writes} written ` +
  `(largest transaction: ${c.largestWrites} documents, ${c.largestBytes} bytes)`;

const MiB = 1024 * 1024;

if ("reason" in launched) {
  describe("the scheduled runs at scale on the Firestore emulator", () => {
    it.skip(`cannot run here: ${launched.reason}`, () => {});
  });
} else {
  process.env["FIRESTORE_EMULATOR_HOST"] = `127.0.0.1:${launched.port}`;
  afterAll(() => launched.stop());

  describe("the scheduled runs at scale on the Firestore emulator", () => {
    it("make a day of 5,000 workers in 50 divisions with 500 schedules in bounded units, once, keeping every marking", async () => {
      const p = project("demo-scale-daily");
      const shape = { org: "scale-org", workers: 5_000, divisions: 50, schedules: 500 };
      const org = await scaleOrganization(shape);
      await lay(p.store, org.docs);
      p.setClock(demoNow.add(Duration.fromMinutes(5)));

      // 200 workers prepared their day before the run, as the app does before a marking.
      const markers = org.workers.filter((_, i) => i % 25 === 3);
      expect(markers).toHaveLength(200);
      const prepare = (uid: string) =>
        runOverStore(
          p.store,
          (docs) => new QueuedPushes(docs),
          (docs, push) =>
            operations.runDailyUnit(docs, push, {
              kind: "record",
              path: `organizations/${shape.org}/work_journeys/wj-${uid}`,
            }),
        );
      await Promise.all(markers.map(prepare));

      const counting = new CountingStore(p.store);
      const fns = buildFunctions(() => ({ store: counting, messaging: noPushes, claims: noClaims }));
      const dailyRun = () => (fns.dailyRuns as unknown as { run: (event: unknown) => Promise<void> }).run({});
      // The workers' own writes and the reactions to them go past the run's counts.
      const phones = new HostedBackend({ store: p.store, messaging: noPushes }, operations);
      // One look every few milliseconds for every marking still waiting for its moment.
      const waiting: { n: number; go: () => void }[] = [];
      const watch = setInterval(() => {
        for (const w of waiting.splice(0)) {
          if (counting.counts.transactions >= w.n) w.go();
          else waiting.push(w);
        }
      }, 5);
      const committed = (n: number) => new Promise<void>((go) => void waiting.push({ n, go }));
      const refused: unknown[] = [];
      const marking = async (uid: string, i: number) => {
        // Spread over the run: the i-th once the run has committed 20 * i of its units.
        await committed(20 * i);
        const id = `marking-${uid}`;
        const path = `organizations/${shape.org}/attendance_events/${id}`;
        const at = Timestamp.fromMicros(p.store.now().microsecondsSinceEpoch);
        try {
          await p.store.batch([
            {
              path,
              data: {
                id,
                organizationId: shape.org,
                employeeId: uid,
                actorId: uid,
                actorRole: "EMPLOYEE",
                attendanceType: "SHIFT_START",
                attendanceRecordId: org.recordOf(uid).split("/").at(-1)!,
                createdAt: at,
                updatedAt: at,
                createdAtDevice: at,
                timeZone: "Europe/Madrid",
              },
            },
          ]);
          await phones.react(path);
        } catch (error) {
          refused.push(error);
        }
      };

      // A run that ends early lets the markings still waiting go, so the test never hangs.
      const running = dailyRun().finally(() => waiting.splice(0).forEach((w) => w.go()));
      const [run] = await Promise.allSettled([running, ...markers.map(marking)]);
      clearInterval(watch);
      expect(run).toEqual({ status: "fulfilled", value: undefined });
      const first = counting.take();
      const madeBefore = markers.length;
      console.info(
        `Daily run of ${shape.workers} workers in ${shape.divisions} divisions with ${shape.schedules} ` +
          `schedules: the work is ${org.runWrites - madeBefore} documents (${shape.workers - madeBefore} ` +
          `records, ${shape.schedules} runs); the run made ${describeCounts(first)}.`,
      );
      expect(first.writes).toBe(org.runWrites - madeBefore);
      expect(first.largestWrites).toBeLessThanOrEqual(500);
      expect(first.largestBytes).toBeLessThanOrEqual(10 * MiB);
      expect(await countOf(p.db, "attendance_records")).toBe(shape.workers);
      expect(await countOf(p.db, "executions")).toBe(shape.schedules);
      const onVacation = org.workers.filter((_, i) => i % 100 === 7);
      for (const uid of onVacation.slice(0, 5)) {
        expect((await p.store.get(org.recordOf(uid)))?.["leaveType"]).toBe("vacation");
      }

      // Every marking kept and applied to its worker's record.
      expect(refused).toEqual([]);
      const markings = await p.store.query(`organizations/${shape.org}/attendance_events`);
      expect(markings.map((m) => [m.id, m.data["processed"]])).toEqual(
        markers.map((uid) => [`marking-${uid}`, true]).sort(),
      );
      for (const uid of markers.slice(0, 20)) {
        expect((await p.store.get(org.recordOf(uid)))?.["actualStartAt"]).toBeInstanceOf(Timestamp);
      }

      await dailyRun();
      const again = counting.take();
      console.info(`The same daily run again: ${describeCounts(again)}.`);
      expect(again.writes).toBe(0);
      await p.close();
    }, 240_000);

    it("find the minute's deadlines by their due times: the same reads at 10 and at 100 organisations", async () => {
      const contract = await contractDocuments();
      const reads: number[] = [];
      for (const organizations of [10, 100]) {
        const p = project(`demo-scale-deadlines-${organizations}`);
        const { counts, state } = await deadlineMinute(p, contract, organizations);
        console.info(
          `Deadline run over ${organizations} organisations with 3 deadlines due: ${describeCounts(counts)}.`,
        );
        expect(state).toEqual({
          escalatedIncident: 2,
          warnedStage: "standard",
          missedCheckClosed: "emergency",
          othersUntouched: true,
        });
        reads.push(counts.reads);
        await p.close();
      }
      expect(reads[1]).toBe(reads[0]);
    }, 120_000);
  });
}

const orgOf = (k: number) => `org-${String(k).padStart(3, "0")}`;

/** The demo organisation's emergency documents (and everyone's users) laid again for `org`. */
function emergencyOrganization(
  contract: ReadonlyMap<string, DocumentData>,
  org: string,
): Map<string, DocumentData> {
  const kept =
    /^organizations\/demo-org(\/(divisions\/[^/]+(\/users\/[^/]+)?|emergency_types\/[^/]+|emergency_enrollments\/[^/]+))?$/;
  const out = new Map<string, DocumentData>();
  for (const [path, data] of contract) {
    if (kept.test(path)) out.set(path.replace(/^organizations\/demo-org/, `organizations/${org}`), data);
  }
  return out;
}

/**
 * `organizations` organisations, each with an active panic and an open safety session, of which
 * three are due at the run: the first's panic to escalate, the second's session to warn, the
 * third's to raise its missed check. Every organisation keeps some routine command records too.
 * Answers the run's counts and what it did.
 */
async function deadlineMinute(
  p: ReturnType<typeof project>,
  contract: ReadonlyMap<string, DocumentData>,
  organizations: number,
) {
  const everyone = new Map([...contract].filter(([path]) => !path.startsWith("organizations/")));
  await lay(p.store, everyone);
  const orgs = Array.from({ length: organizations }, (_, k) => orgOf(k));
  for (const org of orgs) await lay(p.store, emergencyOrganization(contract, org));
  const counting = new CountingStore(p.store);
  const hosted = new HostedBackend({ store: counting, messaging: noPushes }, operations);
  const t0 = demoNow;
  const send = async (org: string, uid: string, operation: string, payload: JsonMap) => {
    const sent = { ...envelope(operation, payload), organizationId: org };
    const caller = { uid, claims: { user_id: uid, org: { [org]: "e" }, div: { "demo-div": "e" } } };
    return (await hosted.call(
      { op: "emergencies.command", payload: sent, client: { app: "mobile" } },
      caller,
    )) as JsonMap;
  };
  const panic = (org: string) =>
    send(org, "demo-worker", "activatePanic", { enrollmentId: "demo-enrollment-worker-panic" });
  const session = (org: string) =>
    send(org, "demo-tracked", "startMonitoring", {
      enrollmentId: "demo-enrollment-tracked-check",
      context: "always",
    });
  const at = async (seconds: number, work: () => Promise<unknown>) => {
    p.setClock(t0.add(Duration.fromSeconds(seconds)));
    await work();
  };
  // The check is due 300 s after it starts, its warnings 60 and 120 s later, its emergency 180 s
  // later; the panic's second level two minutes after it.
  const due = { panic: orgs[0], warned: orgs[1], missed: orgs[2] };
  let panicId = "";
  let warnedId = "";
  let missedId = "";
  await at(0, async () => {
    panicId = String((await panic(due.panic))["incidentId"]);
    missedId = String((await session(due.missed))["monitoringSessionId"]);
  });
  await at(100, async () => (warnedId = String((await session(due.warned))["monitoringSessionId"])));
  await at(400, async () => {
    // One organisation after the other: the emulator locks what a transaction reads, and every
    // organisation's commands read the same users.
    for (const org of orgs) {
      if (org !== due.panic) await panic(org);
      if (org !== due.warned && org !== due.missed) await session(org);
    }
    await lay(
      p.store,
      new Map(
        orgs.flatMap((org) =>
          [1, 2, 3].map((n): [string, DocumentData] => [
            `organizations/${org}/emergency_command_keys/routine-${n}`,
            { operation: "publishLocation", createdAt: stamp(p.store.now()), payload: "{}" },
          ]),
        ),
      ),
    );
  });
  p.setClock(t0.add(Duration.fromSeconds(500)));
  counting.take();
  await hosted.runDeadlines(true);
  const counts = counting.take();

  const read = (path: string) => p.store.get(path);
  const sessions = (org: string) => `organizations/${org}/emergency_monitoring_sessions`;
  const untouched = await Promise.all(
    orgs.slice(3).map(async (org) => {
      const incidents = await p.store.query(`organizations/${org}/emergencies`);
      return incidents.every((i) => i.data["currentEscalationLevel"] === 1);
    }),
  );
  return {
    counts,
    state: {
      escalatedIncident: (await read(`organizations/${due.panic}/emergencies/${panicId}`))?.[
        "currentEscalationLevel"
      ],
      warnedStage: Object.keys(
        (await read(`organizations/${due.warned}/emergency_safety_warnings/${warnedId}`)) ?? {},
      ).find((k) => k !== "until"),
      missedCheckClosed: (await read(`${sessions(due.missed)}/${missedId}`))?.["closeReason"],
      othersUntouched: untouched.every(Boolean),
    },
  };
}
