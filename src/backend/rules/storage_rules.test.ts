import { describe, expect, it } from "vitest";
import { NetworkState } from "@/platform/connectivity/local_connectivity";
import { LocalFileSystem } from "@/platform/file_system/local_file_system";
import { LocalFirestore, type StoreCaller } from "@/platform/firestore/local_firestore";
import { LocalStorage } from "@/platform/storage/local_storage";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import { seededBackend } from "@/testing/backend";

const div = "organizations/demo-org/divisions/demo-div";
const photo = `${div}/events/photos/evidence.jpg`;
const draft = `${div}/events/photos/draft.jpg`;

/** The demo's people as the bucket sees them: their uid and current claims. */
function who(b: EmbeddedBackend, uid: string): StoreCaller {
  const user = b.backend.auth.lookup(uid)!;
  return { uid, claims: { ...user.claims, user_id: uid } };
}

/** A run of the division that the worker and the supervisor see and the colleague does not. */
function sharedRun(b: EmbeddedBackend): string {
  return b.docs.list(`${div}/executions`).find((r) => {
    const users = r.data["usersWithAccess"] as string[];
    return (
      users.includes("demo-worker") && users.includes("demo-supervisor") && !users.includes("demo-tracked")
    );
  })!.id;
}

/** Writes, as `uid`, an event that names the files among its answers (on the shared run, or on none). */
async function sendEvent(
  b: EmbeddedBackend,
  uid: string,
  id: string,
  files: readonly string[],
  onRun = true,
) {
  const store = new LocalFirestore(b.backend.firestore, { caller: () => who(b, uid) });
  await store.setDoc(store.doc(`${div}/events/${id}`), {
    id,
    uid,
    usersWithAccess: [uid],
    organizationId: "demo-org",
    division: { id: "demo-div" },
    ...(onRun ? { execution: { id: sharedRun(b) } } : {}),
    eventType: {
      components: [{ type: "photo", photoValue: files.map((url) => ({ url, tags: [], size: 1 })) }],
    },
  });
  await b.settled();
}

/** How a file call of `uid` (null: signed out) ends: "ok" or the error's code. */
async function call(
  b: EmbeddedBackend,
  uid: string | null,
  operation: "read" | "write" | "remove",
  path: string,
): Promise<string> {
  const caller = uid === null ? null : who(b, uid);
  const storage = new LocalStorage(
    b.backend.storage,
    new LocalFileSystem(),
    new NetworkState(["wifi"]),
    () => caller,
  );
  const ref = storage.ref(path);
  const work =
    operation === "read"
      ? ref.getDownloadURL()
      : operation === "write"
        ? ref.putBytes(new Uint8Array([9]))
        : ref.delete();
  return work.then(
    () => "ok",
    (e: unknown) => String((e as { code?: string }).code),
  );
}

describe("the in-page bucket's rules for event files", () => {
  it("let the author and the event's readers read a file, the author alone write it, and no colleague touch it", async () => {
    const b = await seededBackend();
    expect(await call(b, "demo-worker", "write", photo)).toBe("ok");
    expect(await call(b, "demo-worker", "write", draft)).toBe("ok");
    await sendEvent(b, "demo-worker", "e1", [photo]);
    const cases = [
      ["the author reads", "demo-worker", "read", photo, "ok"],
      ["a user of the event's run reads", "demo-supervisor", "read", photo, "ok"],
      ["a colleague of the division reads", "demo-tracked", "read", photo, "storage/unauthorized"],
      ["someone of no organisation reads", "demo-no-org", "read", photo, "storage/unauthorized"],
      ["nobody signed in reads", null, "read", photo, "storage/unauthenticated"],
      [
        "the run's user reads a file no event names",
        "demo-supervisor",
        "read",
        draft,
        "storage/unauthorized",
      ],
      ["a colleague overwrites", "demo-tracked", "write", photo, "storage/unauthorized"],
      ["the run's user overwrites", "demo-supervisor", "write", photo, "storage/unauthorized"],
      ["a colleague removes", "demo-tracked", "remove", photo, "storage/unauthorized"],
      ["the author overwrites her own", "demo-worker", "write", photo, "ok"],
    ] as const;
    const outcomes = [];
    for (const [name, uid, operation, path] of cases)
      outcomes.push([name, await call(b, uid, operation, path)]);
    expect(outcomes).toEqual(cases.map(([name, , , , expected]) => [name, expected]));
    expect(b.backend.storage.read(photo)).toEqual(new Uint8Array([9]));
  });

  it("give a file to the first event that names it: another's event claims it for no one", async () => {
    const b = await seededBackend();
    expect(await call(b, "demo-worker", "write", draft)).toBe("ok");
    // A colleague's event names the worker's file first: it reads nothing for her, and the
    // worker may no longer change it.
    await sendEvent(b, "demo-tracked", "e2", [draft], false);
    expect(await call(b, "demo-tracked", "read", draft)).toBe("storage/unauthorized");
    expect(await call(b, "demo-supervisor", "read", draft)).toBe("storage/unauthorized");
    expect(await call(b, "demo-worker", "write", draft)).toBe("storage/unauthorized");
    expect(await call(b, "demo-worker", "read", draft)).toBe("ok");
    // A file an event of the author names before it is uploaded is hers to send.
    const later = `${div}/events/signatures/later.png`;
    await sendEvent(b, "demo-worker", "e3", [later]);
    expect(await call(b, "demo-tracked", "write", later)).toBe("storage/unauthorized");
    expect(await call(b, "demo-worker", "write", later)).toBe("ok");
    expect(await call(b, "demo-supervisor", "read", later)).toBe("ok");
  });
});
