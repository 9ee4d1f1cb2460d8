import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "@/platform/clock/clock";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { Timestamp } from "@/base/timestamp";
import { AccessTypes } from "@/domain/models/enums";
import { UserModel } from "@/domain/models/user";
import { authServiceKey } from "./auth_service";
import { rolesFromClaims } from "./claims";
import { PASSWORD, accountsTestDevice, signUp } from "@/testing/features/accounts";
import { userServiceKey } from "./user_service";

afterEach(() => {
  vi.useRealTimers();
});

async function signedIn() {
  const td = accountsTestDevice();
  const email = await signUp(td.device, "u1");
  const c = await td.context();
  await c.get(authServiceKey).signInWithEmailPassword(email, PASSWORD);
  const auth = c.get(authServiceKey);
  let readies = 0;
  const ensure = auth.ensureFirestoreReady.bind(auth);
  auth.ensureFirestoreReady = () => {
    readies++;
    return ensure();
  };
  // When each listen of the user document started, in fake milliseconds.
  const listens: number[] = [];
  const store = c.platform.firestore;
  const onSnapshot = store.onSnapshot.bind(store) as (...a: unknown[]) => () => void;
  store.onSnapshot = ((...args: unknown[]) => {
    listens.push(Date.now());
    return onSnapshot(...args);
  }) as typeof store.onSnapshot;
  return { td, c, auth, listens, readies: () => readies };
}

/** Follows the profile; answers what it gave so far and whether it ended. */
function follow(stream: ReturnType<ReturnType<typeof userServiceKey.create>["watchUserDocument"]>) {
  const values: (string | null)[] = [];
  let ended = false;
  stream.subscribe({ next: (u) => values.push(u?.id ?? null), complete: () => (ended = true) });
  return { values, ended: () => ended };
}

const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]!);

describe("user document watch", () => {
  it("retries a failing stream after 300, 600, 900 and 1200 ms, then gives null and ends", async () => {
    const { td, c, listens, readies } = await signedIn();
    vi.useFakeTimers();
    td.device.backend.firestore.injectError({ path: "users/u1", operation: "listen", code: "unavailable" });
    const seen = follow(c.get(userServiceKey).watchUserDocument("u1"));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(gaps(listens)).toEqual([300, 600, 900, 1200]);
    expect(readies()).toBe(5);
    expect(seen.values).toEqual([null]);
    expect(seen.ended()).toBe(true);
    const reports = td.device.backend.crashlytics.withReason("UserService._watchUserDocument snapshot error");
    expect(reports.map((r) => r.information)).toEqual([1, 2, 3, 4, 5].map((n) => `u1\n${n}`));
  });

  it("gives up on a document that keeps failing to read instead of retrying it for ever", async () => {
    const { td, c, listens } = await signedIn();
    vi.useFakeTimers();
    td.device.backend.firestore.seed("users/u1", { locale: "fr" }, { merge: true });
    const seen = follow(c.get(userServiceKey).watchUserDocument("u1"));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gaps(listens)).toEqual([300, 600, 900, 1200]);
    expect(seen.values).toEqual([null]);
    expect(seen.ended()).toBe(true);
  });

  it("refreshes the token once after a first refusal and ends with null at the second", async () => {
    const { td, c, listens, readies } = await signedIn();
    vi.useFakeTimers();
    td.device.backend.firestore.injectError({
      path: "users/u1",
      operation: "listen",
      code: "permission-denied",
    });
    const seen = follow(c.get(userServiceKey).watchUserDocument("u1"));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(gaps(listens)).toEqual([300]);
    expect(readies()).toBe(1);
    expect(seen.values).toEqual([null]);
    expect(
      td.device.backend.crashlytics.withReason("UserService._watchUserDocument permission denied"),
    ).toHaveLength(1);
  });

  it("recovers after a failure once a snapshot arrives, and follows changes", async () => {
    const { td, c } = await signedIn();
    vi.useFakeTimers();
    td.device.backend.firestore.injectError({
      path: "users/u1",
      operation: "listen",
      code: "unavailable",
      once: true,
    });
    const seen = follow(c.get(userServiceKey).watchUserDocument("u1"));
    await vi.advanceTimersByTimeAsync(1_000);
    td.device.backend.firestore.seed("users/u1", { firstName: "Eva" }, { merge: true });
    await vi.advanceTimersByTimeAsync(10);
    expect(seen.values).toEqual(["u1", "u1"]);
    expect(seen.ended()).toBe(false);
  });

  it("stops without a signed-in account for that user", async () => {
    const td = accountsTestDevice();
    await signUp(td.device, "u1");
    const c = await td.context();
    const seen = follow(c.get(userServiceKey).watchUserDocument("u1"));
    await vi.waitFor(() => expect(seen.ended()).toBe(true));
    expect(seen.values).toEqual([null]);
  });
});

describe("access update check", () => {
  it("stores a newer access time and refreshes the token once; the same document again changes nothing", async () => {
    const { td, c, auth } = await signedIn();
    let refreshes = 0;
    auth.refreshIdToken = async () => void refreshes++;
    const at = Timestamp.fromMillis(Date.UTC(2024, 5, 1, 10));
    td.device.backend.firestore.seed("users/u1", { updatedAccessAt: at }, { merge: true });
    const service = c.get(userServiceKey);
    const seen: UserModel[] = [];
    const sub = service.watchUserDocument("u1").subscribe((u) => u && seen.push(u));
    await vi.waitFor(() => expect(refreshes).toBe(1));
    const prefs = c.get(userPreferencesKey);
    expect(prefs.getUpdatedAccess("u1")).toBe(seen[0]!.updatedAccessAt.toIso8601String());
    service.checkAccessUpdate(seen[0]!);
    await Promise.resolve();
    expect(refreshes).toBe(1);
    sub.unsubscribe();
  });
});

describe("claims to roles", () => {
  const clock = new FakeClock();

  it("keeps the five letters, skips other values, reads a non-map as empty and pk 1 as the whole user", () => {
    const roles = rolesFromClaims({ user_id: "u1", org: { o1: "a", o2: "x" }, div: "d1", pk: 1 }, clock);
    expect(roles?.uid).toBe("u1");
    expect([...(roles?.organizations ?? [])]).toEqual([["o1", AccessTypes.a]]);
    expect(roles?.divisions.size).toBe(0);
    expect(roles?.coversAllUserScopes).toBe(true);
  });

  it.each([
    ["no claims", null],
    ["claims without user_id", { org: { o1: "o" } }],
  ])("%s give no roles", (_label, claims) => {
    expect(rolesFromClaims(claims, clock)).toBeNull();
  });

  it("refuses a user_id that is not a text", () => {
    expect(() => rolesFromClaims({ user_id: 7 }, clock)).toThrow(/user_id/);
  });

  it("follows the token: roles after sign-in with the claims, null after sign-out", async () => {
    const td = accountsTestDevice();
    const email = await signUp(td.device, "u1", {}, { org: { o1: "e" }, pk: 2 });
    const c = await td.context();
    const auth = c.get(authServiceKey);
    const seen: unknown[] = [];
    auth.watchPermissions().subscribe((r) => seen.push(r === null ? null : [...r.organizations]));
    await auth.signInWithEmailPassword(email, PASSWORD);
    await auth.signOut();
    await vi.waitFor(() => expect(seen.at(-1)).toBeNull());
    expect(seen).toContainEqual([["o1", AccessTypes.e]]);
  });
});
