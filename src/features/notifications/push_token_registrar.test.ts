/*
 * Checks the registrar at two levels. The first group runs it inside a signed-in test device and
 * looks at the stored document and the remembered preference. The second hands it fake
 * dependencies whose writes stay pending until the test releases them, so the order of overlapping
 * registrations becomes visible. Both start from the same fixed time, which makes the timestamps
 * exact.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { authServiceKey } from "@/features/accounts";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { accountsTestDevice, PASSWORD, signUp } from "@/testing/features/accounts";
import { FakeClock } from "@/platform/clock/clock";
import {
  PushTokenRegistrar,
  pushTokenRegistrarKey,
  type PushTokenRegistrarDeps,
} from "./push_token_registrar";

const START = DateTime.utc(2024, 5, 2, 9);

/**
 * The account is created before the sign-in that needs it. doc and tokens are functions, so each
 * call reads what the backend holds at that moment, and a document that does not exist yet gives
 * an empty list.
 */
async function signedInDevice() {
  const clock = new FakeClock(START);
  const td = accountsTestDevice({ clock });
  await signUp(td.device, "u1");
  const c = await td.context();
  await c.get(authServiceKey).signInWithEmailPassword("u1@example.es", PASSWORD);
  const doc = () => td.device.backend.firestore.read("users_push_tokens/u1");
  const tokens = () => ((doc()?.["tokens"] ?? []) as { token: string }[]).map((e) => e.token);
  return { c, clock, doc, tokens, registrar: c.get(pushTokenRegistrarKey) };
}

describe("the push token registrar", () => {
  it("writes a token once, adds a new one beside it, and keeps the document's other fields", async () => {
    const t = await signedInDevice();
    await t.registrar.register("tok-a");
    // The preference already holds tok-a for u1, so this call returns before writing and the list
    // keeps a single tok-a.
    await t.registrar.register("tok-a");
    t.clock.advanceMs(60_000);
    await t.registrar.register("tok-b");

    expect(t.tokens()).toEqual(["tok-a", "tok-b"]);
    const [first, second] = t.doc()!["tokens"] as { createdAt: Timestamp; updatedAt: Timestamp }[];
    expect(first.createdAt.toMillis()).toBe(START.millisecondsSinceEpoch);
    expect(second.updatedAt.toMillis()).toBe(START.millisecondsSinceEpoch + 60_000);
    expect(t.doc()!["uid"]).toBe("u1");
    expect(t.doc()!["updatedAt"]).toBeInstanceOf(Timestamp);
    expect(t.c.get(userPreferencesKey).getRegisteredPushToken("u1")).toBe("tok-b");

    // After a sign-out removed the preference, the same token is stored once more.
    await t.c.get(userPreferencesKey).removeRegisteredPushToken("u1");
    // The clock has to move here: arrayUnion adds only elements that are not in the list yet, and
    // an entry with the same token and the same times would equal the stored one. One second later
    // the entry differs, so tok-b appears twice.
    t.clock.advanceMs(1_000);
    await t.registrar.register("tok-b");
    expect(t.tokens()).toEqual(["tok-a", "tok-b", "tok-b"]);
  });
});

/**
 * Each setDoc call logs its start and then hangs until its function in releases is called. With
 * failFirst the first write released rejects and later ones succeed.
 */
function fakeDeps(failFirst: boolean) {
  const prefs = new Map<string, string>();
  const writes: string[] = [];
  const releases: (() => void)[] = [];
  let failures = failFirst ? 1 : 0;
  const deps: PushTokenRegistrarDeps = {
    firestore: {
      doc: ((...path: string[]) => path.join("/")) as never,
      setDoc: ((_ref: unknown, data: { tokens: unknown }) =>
        new Promise<void>((resolve, reject) => {
          // The token is searched for in the serialised arrayUnion value, so the test does not
          // depend on that value's shape. The pattern takes one character after "tok-", as in
          // tok-a.
          const token = JSON.stringify(data.tokens).match(/tok-\w/)![0];
          writes.push(`start ${token}`);
          releases.push(() => {
            writes.push(`end ${token}`);
            // Starting from 1, the first release sees 1 and rejects; the next sees 0 and resolves.
            if (failures-- > 0) reject(new Error("unavailable"));
            else resolve();
          });
        })) as never,
    },
    preferences: {
      getRegisteredPushToken: (uid) => prefs.get(uid) ?? null,
      setRegisteredPushToken: async (token, uid) => {
        prefs.set(uid, token);
        return true;
      },
    },
    now: () => START,
    signedInUid: () => "u1",
  };
  // Twenty microtask turns let the registrar's chained awaits run as far as they can without a
  // timer.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  return { deps, prefs, writes, releases, settle };
}

describe("registrations started together", () => {
  it("run one after the other, the second seeing what the first stored", async () => {
    const f = fakeDeps(false);
    const registrar = new PushTokenRegistrar(f.deps);
    const a = registrar.register("tok-a");
    const b = registrar.register("tok-b");
    // This call waits through both writes, then finds tok-b remembered and writes nothing, which
    // is why two starts are logged for three calls.
    const again = registrar.register("tok-b");
    await f.settle();
    expect(f.writes).toEqual(["start tok-a"]);
    f.releases.shift()!();
    await f.settle();
    expect(f.writes).toEqual(["start tok-a", "end tok-a", "start tok-b"]);
    f.releases.shift()!();
    await Promise.all([a, b, again]);
    expect(f.writes).toEqual(["start tok-a", "end tok-a", "start tok-b", "end tok-b"]);
    expect(f.prefs.get("u1")).toBe("tok-b");
  });

  it("a failed write leaves the preference, so the next try writes again; the waiter still runs", async () => {
    const f = fakeDeps(true);
    const registrar = new PushTokenRegistrar(f.deps);
    const failed = registrar.register("tok-a");
    // The waiter swallows the first call's rejection and goes on. The preference is set only after
    // a successful write, so the same token does not count as registered and is written again.
    const next = registrar.register("tok-a");
    await f.settle();
    f.releases.shift()!();
    await expect(failed).rejects.toThrow("unavailable");
    expect(f.prefs.get("u1")).toBeUndefined();
    await f.settle();
    expect(f.writes).toEqual(["start tok-a", "end tok-a", "start tok-a"]);
    f.releases.shift()!();
    await next;
    expect(f.prefs.get("u1")).toBe("tok-a");
  });
});
