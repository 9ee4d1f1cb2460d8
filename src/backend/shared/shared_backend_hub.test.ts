import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { testPassword } from "@/testing/backend";
import { encodeDocuments, encodeWrite } from "@/platform/firestore/write_json";
import { setWrite } from "@/platform/firestore/mutations";
import { SharedBackendHub, type BackendMessage } from "./shared_backend_hub";

let hub: SharedBackendHub;

beforeAll(async () => {
  const folder = mkdtempSync(join(tmpdir(), "brivanta-hub-"));
  hub = await SharedBackendHub.start({ folder, settings: { VITE_DEMO_PASSWORD: testPassword } });
});

afterAll(() => hub.close());

/** A phone on the hub: what it hears, and a request that waits for its answer. */
function phone() {
  const heard: BackendMessage[] = [];
  let wake: (() => void) | null = null;
  const connection = hub.connect({
    send: (text) => {
      heard.push(JSON.parse(text) as BackendMessage);
      wake?.();
    },
  });
  let serial = 0;
  const ask = async (message: Record<string, unknown>) => {
    const id = ++serial;
    connection.receive(JSON.stringify({ ...message, id }));
    for (;;) {
      const answer = heard.find((m) => m.type === "answer" && m.id === id);
      if (answer?.type === "answer") return answer;
      await new Promise<void>((resolve) => (wake = resolve));
    }
  };
  return { heard, ask, connection };
}

const prepare = (organizationId: string, extra: Record<string, unknown> = {}) => ({
  type: "call",
  name: "api",
  data: {
    op: "attendance.prepareSessions",
    payload: { organizationId, sessions: [] },
    client: { app: "mobile" },
  },
  ...extra,
});

describe("the shared back end's phones", () => {
  it("judges each call by the caller its own connection signed in, never by a uid the page names", async () => {
    const worker = phone();
    const stranger = phone();
    expect(
      (await worker.ask({ type: "signIn", email: "worker@demo.brivanta.local", password: "wrong" })).error
        ?.code,
    ).toBe("invalid-credential");
    const signedIn = await worker.ask({
      type: "signIn",
      email: "worker@demo.brivanta.local",
      password: testPassword,
    });
    const { uid, session } = signedIn.data as { uid: string; session: string };
    expect((await worker.ask(prepare("demo-org"))).data).toEqual({ sessions: [] });
    expect((await worker.ask(prepare("other-org"))).error?.code).toBe("permission-denied");
    // A uid the page names counts for nothing.
    expect((await stranger.ask(prepare("demo-org", { uid, auth: { uid } }))).error?.code).toBe(
      "unauthenticated",
    );
    // A phone that comes back resumes its sign-in with the session's secret only.
    expect((await stranger.ask({ type: "resume", session: "guessed" })).error?.code).toBe(
      "user-token-expired",
    );
    expect((await stranger.ask({ type: "resume", session })).data).toMatchObject({
      uid,
      record: { uid, email: "worker@demo.brivanta.local", disabled: false },
    });
    expect((await stranger.ask(prepare("demo-org"))).data).toEqual({ sessions: [] });
    stranger.connection.receive(JSON.stringify({ type: "signOut" }));
    expect((await stranger.ask(prepare("demo-org"))).error?.code).toBe("unauthenticated");
    // A session signed out resumes nothing.
    expect((await phone().ask({ type: "resume", session })).error?.code).toBe("user-token-expired");
  });

  it("sends a push only to the phone that registered its token, and none once it is gone", async () => {
    const supervisor = phone();
    const worker = phone();
    const { token } = (await supervisor.ask({ type: "registerPush" })).data as { token: string };
    const messaging = hub.shared.current.backend.messaging;
    expect(await messaging.send(token, { data: { kind: "panic" } })).toBe(true);
    expect(supervisor.heard.filter((m) => m.type === "push")).toEqual([
      { type: "push", message: { data: { kind: "panic" } } },
    ]);
    expect(worker.heard.some((m) => m.type === "push")).toBe(false);
    supervisor.connection.closed();
    expect(await messaging.send(token, { data: { kind: "panic" } })).toBe(false);
  });

  it("gives each phone the documents its caller may read, and refuses a commit outside its rights", async () => {
    const signIn = async (who: ReturnType<typeof phone>, email: string) =>
      ((await who.ask({ type: "signIn", email, password: testPassword })).data as { uid: string }).uid;
    const worker = phone();
    const supervisor = phone();
    const workerUid = await signIn(worker, "worker@demo.brivanta.local");
    const supervisorUid = await signIn(supervisor, "supervisor@demo.brivanta.local");
    const paths = async (who: ReturnType<typeof phone>) =>
      ((await who.ask({ type: "sync" })).data as { docs: [string, unknown][] }).docs.map(([p]) => p);
    const workerPaths = await paths(worker);
    expect(workerPaths).toContain(`users/${workerUid}`);
    expect(workerPaths).not.toContain(`users/${supervisorUid}`);
    expect(await paths(supervisor)).not.toContain(`users/${workerUid}`);

    const tokens = (uid: string) => ({
      type: "commit",
      isBatch: false,
      writes: [encodeWrite(setWrite(`users_push_tokens/${uid}`, { uid, tokens: ["t"] }, false))],
    });
    expect((await worker.ask(tokens(supervisorUid))).error?.code).toBe("permission-denied");
    // A uid the page names does not make the write its own.
    expect((await worker.ask({ ...tokens(supervisorUid), uid: supervisorUid })).error?.code).toBe(
      "permission-denied",
    );
    const heardBefore = supervisor.heard.length;
    const own = await worker.ask(tokens(workerUid));
    expect(own.error).toBeUndefined();
    const sent = (who: ReturnType<typeof phone>, from = 0) =>
      who.heard.slice(from).flatMap((m) => (m.type === "documents" ? m.docs.map(([p]) => p) : []));
    await vi.waitFor(() => expect(sent(worker)).toContain(`users_push_tokens/${workerUid}`));
    expect(sent(supervisor, heardBefore)).not.toContain(`users_push_tokens/${workerUid}`);
    // A transaction's commit holds only while what it read is still what the back end has.
    const stale = {
      ...tokens(workerUid),
      isBatch: true,
      reads: encodeDocuments([[`users_push_tokens/${workerUid}`, null]]),
    };
    expect((await worker.ask(stale)).error?.code).toBe("aborted");
    const current = hub.shared.current.backend.firestore.getDocument(`users_push_tokens/${workerUid}`);
    const fresh = { ...stale, reads: encodeDocuments([[`users_push_tokens/${workerUid}`, current]]) };
    expect((await worker.ask(fresh)).error).toBeUndefined();
    // Garbled writes are not messages of the back end.
    worker.connection.receive(
      JSON.stringify({ type: "commit", id: 99, isBatch: false, writes: [{ kind: "eval" }] }),
    );
    expect(worker.heard.at(-1)).toEqual({ type: "refused", reason: "not a message of this back end" });
  });
});
