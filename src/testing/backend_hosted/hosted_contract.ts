// What the back end's functions must do wherever they are deployed: the same cases run over the
// hosted back end on the embedded store and over the deployed handlers on the Firestore emulator.
import { describe, expect, it } from "vitest";
import type { JsonMap } from "@/base/json_read";
import type { DocumentData } from "@/platform/firestore/document_store";
import type { CallerAuth } from "@/backend/functions/functions_server";
import { recordsOf } from "@/backend/attendance/records";
import { callerFor, demoNow, seededBackend } from "@/testing/backend";
import { envelope, seedEmergencies, worker } from "@/testing/backend_emergencies";
import { sentTask, taskGroup } from "@/testing/backend_tasks";

/**
 * One push the service accepted. A refused token leaves no entry, so the length of a `sent` list
 * counts acceptances and not attempts.
 */
export interface SentPush {
  readonly token: string;
  readonly data: Readonly<Record<string, string>>;
}

/** The part of the messaging service the back end sends with. */
export interface MessagingService {
  send(message: { token?: string; data?: Record<string, string> }): Promise<string>;
}

/** A messaging service that takes every token but "gone", which it no longer knows. */
export function recordingMessaging(): { service: MessagingService; sent: SentPush[] } {
  // The same array is filled by `send` and returned to the caller, so a test sees new pushes
  // without asking again.
  const sent: SentPush[] = [];
  const service: MessagingService = {
    send: (message) => {
      const token = message.token ?? "";
      // Rejects with the error code Firebase's Admin SDK uses for a token that is no longer
      // registered. The code matters more than the message: the first case below expects the token
      // to be dropped from the user's document after this refusal.
      if (token === "gone") {
        return Promise.reject(
          Object.assign(new Error("Requested entity was not found."), {
            code: "messaging/registration-token-not-registered",
          }),
        );
      }
      // The data is copied, so a sender that reuses its object cannot alter what was recorded. A
      // message without a token is kept under the empty string.
      sent.push({ token, data: { ...message.data } });
      // The push is already in the list, so the ids count from 1.
      return Promise.resolve(`projects/p/messages/${sent.length}`);
    },
  };
  return { service, sent };
}

/**
 * What a deployment offers the cases. Each case starts its own harness, lays the documents before
 * anything else and closes it at the end, so an implementation must not carry documents or sent
 * pushes from one harness to the next.
 */
export interface HostedHarness {
  /** Lays documents as the back end (no rules, no reactions). */
  lay(docs: ReadonlyMap<string, DocumentData>): Promise<void>;
  /** Calls an operation of the callable "api"; a refusal rejects with an error that has a `code`. */
  call(op: string, payload: unknown, caller: CallerAuth | null): Promise<unknown>;
  /** A client's new document, once the reactions to it have run. */
  create(path: string, data: DocumentData): Promise<void>;
  get(path: string): Promise<DocumentData | null>;
  ids(collectionPath: string): Promise<string[]>;
  /** What the messaging service took. */
  readonly sent: readonly SentPush[];
  close(): Promise<void>;
}

/**
 * An answer with a `reason` means the deployment cannot run here, and the case is skipped with
 * that text. A rejection fails the case instead.
 */
export type HarnessStart = () => Promise<HostedHarness | { readonly reason: string }>;

/** The seeded demo organisation at `demoNow`, with the emergency types and the task's group. */
export async function contractDocuments(): Promise<Map<string, DocumentData>> {
  // The embedded back end serves here just as the source of the documents: they are read out into
  // a map of path to data, which a harness can lay in any store.
  const b = await seededBackend();
  seedEmergencies(b);
  b.docs.set(taskGroup.path, taskGroup.data);
  // The refused token comes first and the good one second, so the case also shows that a failed
  // send does not keep the push from the next device.
  b.docs.set("users_push_tokens/demo-worker", {
    uid: "demo-worker",
    tokens: [{ token: "gone" }, { token: "phone-of-demo-worker" }],
  });
  const out = new Map<string, DocumentData>();
  for (const path of b.backend.firestore.paths()) out.set(path, b.docs.get(path)!);
  return out;
}

/** The code of a refusal, without the client's "functions/" prefix. */
async function refusalCode(call: Promise<unknown>): Promise<string> {
  // Both outcomes are wrapped under a name of their own, so an operation that answers an object
  // with an `error` field still counts as an answer and not as a refusal.
  const outcome = await call.then(
    (answer) => ({ answer }),
    (error: unknown) => ({ error }),
  );
  if (!("error" in outcome)) throw new Error(`Expected a refusal, got ${JSON.stringify(outcome.answer)}`);
  const code = (outcome.error as { code?: unknown } | null)?.code;
  // An error without a string code, such as a TypeError from the test itself, is thrown on as it
  // came, so it is not mistaken for a refusal.
  if (typeof code !== "string") throw outcome.error;
  // "functions/not-found" becomes "not-found", and a code without the prefix stays as it is, so
  // one expectation fits both forms.
  return code.replace(/^functions\//, "");
}

const ORG = "demo-org";
const DIV = "demo-div";
/**
 * Ends in the day of `demoNow`, 2 March 2026. If that time moves to another day, this id and the
 * run ids below must move with it.
 */
const RECORD = "demo-worker_demo-config-office_20260302";
const supervisor: CallerAuth = {
  uid: "demo-supervisor",
  claims: { user_id: "demo-supervisor", org: { [ORG]: "a" }, div: { [DIV]: "e", "demo-div-2": "e" } },
};

/**
 * Registers the cases under the given name, to be called once for each deployment. The timeout
 * applies to each case and has to cover starting the harness and laying the documents too.
 */
export function describeHostedContract(name: string, start: HarnessStart, timeoutMs = 30_000): void {
  describe(name, () => {
    // Holds the promise, so the seeding runs once and the cases share its result. They share the
    // map itself as well: a harness must not change it in `lay`, or later cases would start from
    // other documents.
    let documents: Promise<Map<string, DocumentData>> | null = null;
    /** A harness with the contract's documents laid, or the reason it cannot run here. */
    const ready = async (): Promise<HostedHarness | string> => {
      const h = await start();
      // Checked before the documents are made, so a deployment that cannot run costs no seeding.
      if ("reason" in h) return h.reason;
      documents ??= contractDocuments();
      await h.lay(await documents);
      return h;
    };
    // Wraps a case's body into the function Vitest calls with its context, which is where `skip`
    // comes from.
    const withHarness =
      (test: (h: HostedHarness) => Promise<void>) => async (ctx: { skip: (note?: string) => void }) => {
        const h = await ready();
        if (typeof h === "string") return ctx.skip(h);
        try {
          await test(h);
        } finally {
          // Runs after a failed expectation too, so a failing case does not leave its harness open
          // for the next.
          await h.close();
        }
      };

    it(
      "turns a marking into its record, pushes it to the worker's known device and drops the unknown one",
      withHarness(async (h) => {
        const marking = `organizations/${ORG}/attendance_events/m1`;
        await h.create(marking, {
          employeeId: "demo-worker",
          attendanceType: "SHIFT_START",
          attendanceRecordId: RECORD,
          createdAtDevice: demoNow,
        });
        // Can be read at once because `create` resolves after the reactions have run; no polling
        // is needed.
        expect(await h.get(marking)).toMatchObject({ processed: true });
        const record = (await h.get(`${recordsOf(ORG)}/${RECORD}`))!;
        expect(record["actualStartAt"]).toBeDefined();
        // Compares the whole list: two tokens were registered, yet one push is expected, since the
        // recorder rejects "gone" without noting it.
        expect(h.sent).toEqual([
          {
            token: "phone-of-demo-worker",
            data: expect.objectContaining({
              action: "ATTENDANCE_RECORD_UPDATED",
              attendanceRecordId: RECORD,
            }),
          },
        ]);
        expect((await h.get("users_push_tokens/demo-worker"))?.["tokens"]).toEqual([
          { token: "phone-of-demo-worker" },
        ]);
        // The same marking delivered again changes nothing more.
        await h.create(marking, (await h.get(marking))!);
        // The second `create` sends the stored document, which already has `processed: true`.
        // Handling it afresh would show here as a second push.
        expect(h.sent).toHaveLength(1);
      }),
      timeoutMs,
    );

    it(
      'makes the task\'s run with "schedules.save" and refuses a worker of the division',
      withHarness(async (h) => {
        const payload = { organizationId: ORG, divisionId: DIV, schedule: sentTask() };
        // The refusal has to come first: the next check proves that the refused call wrote
        // nothing, which could not be told once the supervisor's call had made the run.
        expect(await refusalCode(h.call("schedules.save", payload, worker))).toBe("permission-denied");
        const executions = `organizations/${ORG}/divisions/${DIV}/executions`;
        // Filtered by the task's prefix, so other runs in the collection do not matter.
        expect((await h.ids(executions)).filter((id) => id.startsWith("wizardTask1"))).toEqual([]);
        expect(await h.call("schedules.save", payload, supervisor)).toEqual({
          executionId: "wizardTask1_20260302",
          created: true,
        });
        const run = await h.get(`${executions}/wizardTask1_20260302`);
        // The order counts, as `toEqual` compares arrays position by position.
        expect(run?.["usersWithAccess"]).toEqual([
          "demo-worker",
          "demo-tracked",
          "demo-supervisor",
          "demo-admin",
        ]);
        // The same payload again gives the same run id, the task's id with the day, and `created:
        // false` in place of a second run.
        expect(await h.call("schedules.save", payload, supervisor)).toEqual({
          executionId: "wizardTask1_20260302",
          created: false,
        });
      }),
      timeoutMs,
    );

    it(
      "refuses crafted calls with the embedded back end's codes",
      withHarness(async (h) => {
        // The calls are wrapped in functions so that each starts on its turn. Started together, a
        // later one could reject before anything waits for it.
        const cases: [string, () => Promise<unknown>, string][] = [
          ["signed out", () => h.call("attendance.check", { organizationId: ORG }, null), "unauthenticated"],
          ["an unknown operation", () => h.call("attendance.erase", {}, worker), "not-found"],
          ["a payload that is a list", () => h.call("attendance.newEvent", [1], worker), "invalid-argument"],
          [
            "another organisation",
            () =>
              h.call(
                "search.configCurrentAttendance",
                { organizationId: "demo-org-2" },
                callerFor("demo-worker"),
              ),
            "permission-denied",
          ],
        ];
        // The label is compared along with the code, so a failure names the case that broke.
        for (const [label, call, code] of cases)
          expect([label, await refusalCode(call())]).toEqual([label, code]);
      }),
      timeoutMs,
    );

    it(
      "applies an emergency command once and answers it again as replayed",
      withHarness(async (h) => {
        // Built once, because `envelope` makes a new idempotency key on each call. Sending this
        // same object twice is what makes the second a replay.
        const sent: JsonMap = envelope("activatePanic", { enrollmentId: "en-panic" });
        const emergencies = `organizations/${ORG}/emergencies`;
        // Taken before the first send, so that the new incident is found by difference and any
        // already there are left out.
        const before = await h.ids(emergencies);
        const first = (await h.call("emergencies.command", sent, worker)) as JsonMap;
        expect(first["replayed"]).toBeUndefined();
        const after = await h.ids(emergencies);
        expect(after.filter((id) => !before.includes(id))).toEqual([first["incidentId"]]);
        // The replay must repeat the first answer whole, incident id included, with just the flag
        // added.
        expect(await h.call("emergencies.command", sent, worker)).toEqual({ ...first, replayed: true });
        // The answer alone could hide a second incident, so the stored ids are compared as well.
        expect(await h.ids(emergencies)).toEqual(after);
      }),
      timeoutMs,
    );
  });
}
