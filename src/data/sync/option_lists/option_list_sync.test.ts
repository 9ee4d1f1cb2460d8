/*
 * Checks how option lists get from a seeded Firestore backend into the SQLite store of a device,
 * and when a sync runs at all. A case seeds a scope's revision, its index of list versions and the
 * list documents, syncs, then reads the store, the pending flag or the crash reports. Cases that
 * call syncScope see its failures as rejections, while those going through configure or
 * syncIfStale find scope failures among the reports. Time and network change only through the
 * device, and a second container over the same device stands for another context sharing its
 * stored data.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Container } from "@/base/container";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { firebaseReady } from "@/core/firebase/firebase";
import { createLocalDevice, createLocalPlatform, type LocalDevice } from "@/local";
import { createNodeSqliteFactory } from "@/platform/sqlite/node_sqlite";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { appDatabaseKey } from "@/data/database";
import { OptionListSync, optionListScope, optionListSyncKey, optionListsStoreKey } from "./option_list_sync";

/**
 * Two divisions of one organization, so a case can fail or drop one scope and check that the other
 * is untouched.
 */
const A = optionListScope("o1", "d1");
const B = optionListScope("o1", "d2");
const folders: string[] = [];

// splice(0) empties the shared array while handing over its folders, so a later test does not try
// to remove them again.
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * The fields are unknown so that cases can seed wrong types, such as a numeric id, or leave fields
 * out.
 */
type Item = { id?: unknown; label?: unknown; active?: unknown };

/**
 * Each call builds a new container, so two calls on one device give two contexts with their own
 * sync objects over the same database and preferences. Preferences are initialised here because a
 * sync reads and writes the pending flag; the failing resume case skips this helper for that
 * reason.
 */
async function context(device: LocalDevice) {
  const c = new Container(createLocalPlatform(device), "ui");
  await firebaseReady(c);
  await c.get(userPreferencesKey).initPrefs();
  return { c, sync: c.get(optionListSyncKey), store: c.get(optionListsStoreKey) };
}

/**
 * Every test gets its own database folder, so rows stored by one test cannot be found by another.
 */
async function setup() {
  const folder = mkdtempSync(join(tmpdir(), "brivanta-options-"));
  folders.push(folder);
  const device = createLocalDevice({ sqlite: createNodeSqliteFactory({ databasesFolder: folder }) });
  const server = device.backend.firestore;
  const ui = await context(device);

  // Writes the two documents a sync starts from: the scope's revision and the index of list id to
  // version. Seeding again replaces the index, so a list left out the second time counts as
  // vanished. Raising a version without raising rev leaves the change unnoticed.
  const seedRev = (scope: string, rev: number, versions: Record<string, number>) => {
    server.seed(`${scope}/sync/root`, { rev: { optionLists: rev } });
    server.seed(`${scope}/sync/optionLists`, { items: versions });
  };
  // chunkCount follows from the chunks given, but extra is spread last and can override it, as the
  // case with a count of 1e9 does. Chunk documents are named by their position, starting at 0.
  const seedList = (scope: string, id: string, version: number, chunks: (Item | string)[][], extra = {}) => {
    server.seed(`${scope}/option_lists/${id}`, {
      name: `List ${id}`,
      version,
      chunkCount: chunks.length,
      ...extra,
    });
    chunks.forEach((items, n) => server.seed(`${scope}/option_lists/${id}/chunks/${n}`, { items }));
  };
  // Reads the first page only, which is enough for the few items seeded here.
  const labels = async (scope: string, listId: string, query = "") =>
    (await ui.store.searchItems({ scope, listId, query, offset: 0 })).map((r) => r.label);
  // A function, so each call reads the backend's reports as they stand then, from whichever
  // context of the device they came.
  const reports = () => device.backend.crashlytics.nonFatal;
  return { device, server, ...ui, seedRev, seedList, labels, reports };
}

describe("option-list sync of a scope", () => {
  it("fetches every listed list on the first sync, numbering items across chunks", async () => {
    const t = await setup();
    // Numbering runs on from chunk 0 into chunk 1: Alpha gets 0, the bare string is skipped
    // without using a number, Beta gets 1, Gamma 2 and the item without an id 3. The inactive Beta
    // is left out of the search result but keeps its place, hence the gap between 0 and 2. A
    // missing id is stored as the text "null".
    t.seedRev(A, 1, { L1: 2 });
    t.seedList(A, "L1", 2, [
      [{ id: "a", label: "Alpha" }, "not a map", { id: 7, label: "Beta", active: false }],
      [{ id: "c", label: "Gamma", active: true }, { label: "no id" }],
    ]);
    await t.sync.syncScope(A);

    const rows = await t.store.searchItems({ scope: A, listId: "L1", query: "", offset: 0 });
    expect(rows.map((r) => [r.itemId, r.label, r.sortOrder])).toEqual([
      ["a", "Alpha", 0],
      ["c", "Gamma", 2],
      ["null", "no id", 3],
    ]);
    expect(await t.store.getSyncRevision(A)).toBe(1);
    expect(await t.store.getListVersions(A)).toEqual(new Map([["L1", 2]]));
    const list = await t.store.findLists("L1");
    expect([list?.name, list?.version, list?.archived]).toEqual(["List L1", 2, false]);
  });

  it.each([
    ["missing", {}, ""],
    ["null", { name: null }, ""],
    ["a number", { name: 12 }, "12"],
    ["a text", { name: "Zonas" }, "Zonas"],
  ])("keeps a list name that is %s as its text", async (_, fields, name) => {
    const t = await setup();
    t.seedRev(A, 1, { L: 1 });
    t.server.seed(`${A}/option_lists/L`, { version: 1, chunkCount: 0, ...fields });
    await t.sync.syncScope(A);
    expect((await t.store.findLists("L"))?.name).toBe(name);
  });

  it("refetches changed lists, deletes vanished ones and leaves unchanged ones alone", async () => {
    const t = await setup();
    t.seedRev(A, 1, { A: 3, C: 2 });
    t.seedList(A, "A", 3, [[{ id: "a1", label: "old A" }]]);
    t.seedList(A, "C", 2, [[{ id: "c1", label: "C item" }]]);
    await t.sync.syncScope(A);

    // Revision 2 makes the sync read the index again. A keeps version 3, so its edited chunk is
    // not fetched and "old A" stays; B is new and gets fetched; C is no longer listed, so both its
    // items and its list row go.
    t.seedRev(A, 2, { A: 3, B: 1 });
    t.seedList(A, "A", 3, [[{ id: "a1", label: "edited A, same version" }]]);
    t.seedList(A, "B", 1, [[{ id: "b1", label: "B item" }]], { archived: true });
    await t.sync.syncScope(A);

    expect(await t.labels(A, "A")).toEqual(["old A"]);
    expect(await t.labels(A, "B")).toEqual(["B item"]);
    expect((await t.store.findLists("B"))?.archived).toBe(true);
    expect(await t.labels(A, "C")).toEqual([]);
    expect(await t.store.findLists("C")).toBeNull();
    expect(await t.store.getListVersions(A)).toEqual(
      new Map([
        ["A", 3],
        ["B", 1],
      ]),
    );
    expect(await t.store.getSyncRevision(A)).toBe(2);
  });

  it("reads no list when the revision is unchanged, but moves synced_at", async () => {
    const t = await setup();
    t.seedRev(A, 5, { L: 1 });
    t.seedList(A, "L", 1, [[{ id: "x", label: "first" }]]);
    await t.sync.syncScope(A);
    const firstSyncedAt = await t.store.getSyncedAt(A);

    // The index and the list change but the revision stays 5, so neither may reach the store. Only
    // synced_at moves, by the 60 seconds the clock is advanced.
    t.seedRev(A, 5, { L: 2 });
    t.seedList(A, "L", 2, [[{ id: "x", label: "second" }]]);
    t.device.advanceTime(60_000);
    await t.sync.syncScope(A);

    expect(await t.labels(A, "L")).toEqual(["first"]);
    expect((await t.store.getSyncedAt(A))!.difference(firstSyncedAt!).inSeconds).toBe(60);
  });

  it.each([
    ["no root document", null],
    ["a rev map without optionLists", { rev: { other: 3 } }],
    ["a rev that is not a map", { rev: 4 }],
  ])("leaves a scope with %s as it is", async (_, root) => {
    const t = await setup();
    if (root !== null) t.server.seed(`${A}/sync/root`, root);
    // The index and the list are complete, so the unusable root document is the only thing that
    // can hold the sync back.
    t.server.seed(`${A}/sync/optionLists`, { items: { L: 1 } });
    t.seedList(A, "L", 1, [[{ id: "x", label: "x" }]]);
    await t.sync.syncScope(A);
    expect(await t.store.getSyncRevision(A)).toBeNull();
    expect(await t.store.findLists("L")).toBeNull();
  });

  it("fails the scope on an indexed list without a document, keeping lists fetched before it", async () => {
    const t = await setup();
    t.seedRev(A, 1, { first: 1, missing: 1 });
    t.seedList(A, "first", 1, [[{ id: "x", label: "kept" }]]);
    // The first "missing" in the message is the list's id, the second is the message's own word.
    // The list fetched earlier stays stored, but no revision is recorded, so the scope does not
    // pass for synced.
    await expect(t.sync.syncScope(A)).rejects.toThrow(`Indexed option list missing missing in ${A}`);
    expect(await t.labels(A, "first")).toEqual(["kept"]);
    expect(await t.store.getSyncRevision(A)).toBeNull();
  });

  it("refuses a list id that would name another document", async () => {
    const t = await setup();
    t.seedList(A, "real", 1, [[{ id: "x", label: "x" }]]);
    // Joined into a document path, this id would lead to the list's first chunk instead of a list,
    // so it has to be refused for its slashes. The scope is checked too, with an error of its own.
    await expect(t.sync.refetchList(A, "real/chunks/0")).rejects.toThrow("Invalid option list id");
    await expect(t.sync.refetchList("organizations/o1", "real")).rejects.toThrow("Invalid option list scope");
  });
});

describe("lists with a wrong chunk count", () => {
  it("stops at the first missing chunk", async () => {
    const t = await setup();
    t.seedRev(A, 1, { L: 1 });
    // Five chunks are declared, but only 0, 1 and 3 exist. Reading stops at the gap at 2, so
    // "stray" in chunk 3 is not stored, and the sync still succeeds with what came before the gap.
    t.server.seed(`${A}/option_lists/L`, { name: "L", version: 1, chunkCount: 5 });
    t.server.seed(`${A}/option_lists/L/chunks/0`, { items: [{ id: "a", label: "a" }] });
    t.server.seed(`${A}/option_lists/L/chunks/1`, { items: [{ id: "b", label: "b" }] });
    t.server.seed(`${A}/option_lists/L/chunks/3`, { items: [{ id: "stray", label: "stray" }] });
    await t.sync.syncScope(A);
    expect(await t.labels(A, "L")).toEqual(["a", "b"]);
  });

  it("refuses a count beyond the limit, reports it and keeps the stored list", async () => {
    const t = await setup();
    t.seedRev(A, 1, { L: 1 });
    t.seedList(A, "L", 1, [[{ id: "a", label: "kept" }]]);
    // This first sync stores version 1 and revision 1, the state that the refused version must
    // leave in place.
    await t.sync.configure(new Map([["o1", ["d1"]]]), "u1");

    t.seedRev(A, 2, { L: 2 });
    t.seedList(A, "L", 2, [[{ id: "b", label: "new" }]], { chunkCount: 1e9 });
    await t.sync.syncIfStale(true);

    expect(await t.labels(A, "L")).toEqual(["kept"]);
    // The revision stays at 1 although the server has 2, so the refused list is not taken as
    // synced.
    expect(await t.store.getSyncRevision(A)).toBe(1);
    expect(t.reports().map((r) => [r.reason, String(r.error)])).toEqual([
      [`OptionListSync ${A}`, expect.stringContaining(`declares 1000000000 chunks`)],
    ]);
  });

  it("sign-out does not wait for a long list to finish: the fetch stops at its next chunk", async () => {
    const t = await setup();
    t.seedRev(A, 1, { L: 1 });
    t.seedList(
      A,
      "L",
      1,
      Array.from({ length: 50 }, (_, n) => [{ id: `i${n}`, label: `i${n}` }]),
    );
    const chunksRead: string[] = [];
    let signedOut: Promise<void> | undefined;
    const firestore = t.c.platform.firestore;
    // Passes everything through to the real Firestore except getDoc, which records the chunk paths
    // and starts the sign-out during the third chunk read. The ??= keeps it to one reset even if
    // other documents are read while the count stands at 3. The reset is not awaited there, so the
    // read can return while the sign-out is under way.
    const watched = new Proxy(firestore, {
      get(target, key) {
        if (key !== "getDoc") return Reflect.get(target, key, target) as unknown;
        return async (ref: { path: string }, ...rest: unknown[]) => {
          if (ref.path.includes("/chunks/")) chunksRead.push(ref.path);
          if (chunksRead.length === 3) signedOut ??= sync.reset();
          return (target.getDoc as (...a: unknown[]) => unknown)(ref, ...rest);
        };
      },
    });
    // Built by hand because the container's own sync would use the unwatched Firestore; the store
    // is shared, so the checks below see what this one wrote.
    const sync: OptionListSync = new OptionListSync({
      firestore: watched,
      store: t.store,
      clock: t.c.platform.clock,
      reporter: t.c.get(crashReportingKey),
      lifecycle: t.c.platform.lifecycle,
      connectivity: t.c.platform.connectivity,
      preferences: t.c.get(userPreferencesKey),
    });
    await sync.configure(new Map([["o1", ["d1"]]]), "u1");
    await signedOut;

    // The third read completes, but the fourth of the 50 chunks is not asked for. Nothing of the
    // list is stored, and stopping this way is not reported as an error.
    expect(chunksRead).toHaveLength(3);
    expect(await t.store.findLists("L")).toBeNull();
    expect(t.reports()).toEqual([]);
  });
});

describe("syncAll and syncIfStale", () => {
  it("reports a failing scope, goes on with the next and keeps the pending flag", async () => {
    const t = await setup();
    const prefs = t.c.get(userPreferencesKey);
    await prefs.setOptionListsSyncPending(true);
    // The index of A names a list that has no document, so A fails while B, which comes after it,
    // can still sync.
    t.seedRev(A, 1, { gone: 1 });
    t.seedRev(B, 1, { L: 1 });
    t.seedList(B, "L", 1, [[{ id: "x", label: "in B" }]]);
    await t.sync.configure(new Map([["o1", ["d1", "d2"]]]), "u1");

    expect(t.reports().map((r) => r.reason)).toEqual([`OptionListSync ${A}`]);
    expect(await t.labels(B, "L")).toEqual(["in B"]);
    expect(await prefs.getOptionListsSyncPending()).toBe(true);

    // An empty list document is enough to let A succeed; with no scope failing, the pending flag
    // is cleared.
    t.server.seed(`${A}/option_lists/gone`, { version: 1, chunkCount: 0 });
    await t.sync.syncIfStale(true);
    expect(await prefs.getOptionListsSyncPending()).toBe(false);
    expect(await t.store.getSyncRevision(A)).toBe(1);
  });

  it("folds again, at a context's first sync, labels an earlier version stored, though no list changed", async () => {
    const t = await setup();
    t.seedRev(A, 1, { L: 1 });
    t.seedList(A, "L", 1, [[{ id: "x", label: "Ålesund" }]]);
    await t.sync.configure(new Map([["o1", ["d1"]]]), "u1");
    // as the earlier version's folding left it
    await t.c
      .get(appDatabaseKey)
      .customStatement(`UPDATE option_list_items SET search_label = 'ålesund'`, [], ["option_list_items"]);
    // Proves that the stale form is in place: the query folds to "alesund", which does not match
    // the stored "ålesund".
    expect(await t.labels(A, "L", "alesund")).toEqual([]);
    // Only a new context folds stored labels again, at its first sync. The revision is still 1, so
    // the match cannot come from fetching the list anew.
    const next = await context(t.device);
    await next.sync.configure(new Map([["o1", ["d1"]]]), "u1");
    const found = await next.store.searchItems({ scope: A, listId: "L", query: "alesund", offset: 0 });
    expect(found.map((r) => r.label)).toEqual(["Ålesund"]);
    expect(t.reports()).toEqual([]);
  });

  it("does nothing before the user is configured", async () => {
    const t = await setup();
    t.seedRev(A, 1, {});
    // Even force does not start a sync while no scopes are configured.
    await t.sync.syncIfStale(true);
    expect(await t.store.getSyncRevision(A)).toBeNull();
  });

  // The limit is 15 minutes and includes its end: 899,999 ms is still fresh, 900,000 ms is stale.
  // The server has moved to revision 2 by then, so the stored revision tells whether a sync ran.
  it.each([
    [5 * 60_000, false],
    [15 * 60_000 - 1, false],
    [15 * 60_000, true],
    [16 * 60_000, true],
  ])("after %i ms without force, syncs again: %s", async (elapsed, syncs) => {
    const t = await setup();
    t.seedRev(A, 1, {});
    await t.sync.configure(new Map([["o1", ["d1"]]]), "u1");
    t.seedRev(A, 2, {});
    t.device.advanceTime(elapsed);
    await t.sync.syncIfStale(false);
    expect(await t.store.getSyncRevision(A)).toBe(syncs ? 2 : 1);
  });

  it("hands callers during a sync the running sync", async () => {
    const t = await setup();
    t.seedRev(A, 1, { L: 1 });
    t.seedList(A, "L", 1, [[{ id: "x", label: "x" }]]);
    await t.sync.configure(new Map([["o1", ["d1"]]]), "u1");
    t.seedRev(A, 2, { L: 2 });
    t.seedList(A, "L", 2, [[{ id: "y", label: "y" }]]);
    const first = t.sync.syncIfStale(true);
    // toBe compares the promise objects themselves, so syncIfStale has to return the stored
    // promise as it is; an async method would wrap it in a new one on each call and fail here.
    // Force makes no difference while a sync runs.
    expect(t.sync.syncIfStale(true)).toBe(first);
    expect(t.sync.syncIfStale(false)).toBe(first);
    await first;
    expect(t.sync.syncIfStale(true)).not.toBe(first);
  });
});

describe("configure, reset and triggers", () => {
  it("keeps only the configured scopes and drops everything when the user changes or signs out", async () => {
    const t = await setup();
    t.seedRev(A, 1, { LA: 1 });
    t.seedList(A, "LA", 1, [[{ id: "x", label: "a" }]]);
    t.seedRev(B, 1, { LB: 1 });
    t.seedList(B, "LB", 1, [[{ id: "y", label: "b" }]]);
    await t.sync.configure(new Map([["o1", ["d1", "d2"]]]), "u1");
    expect(t.sync.isObserving).toBe(true);

    await t.sync.configure(new Map([["o1", ["d2"]]]), "u1");
    expect(await t.store.findLists("LA")).toBeNull();
    expect(await t.store.getSyncRevision(A)).toBeNull();
    expect(await t.labels(B, "LB")).toEqual(["b"]);

    // Without its root document B cannot be synced again, so LB can be gone only because the
    // change of user dropped it, and no refetch can hide a failure to do so.
    t.server.remove(`${B}/sync/root`);
    await t.sync.configure(new Map([["o1", ["d2"]]]), "u2");
    expect(await t.store.findLists("LB")).toBeNull();

    await t.sync.reset();
    expect(t.sync.configuredUserId).toBeNull();
    expect(t.sync.isObserving).toBe(false);
  });

  it("drops every stored list at sign-out even when the sync it waits for fails", async () => {
    const t = await setup();
    const prefs = t.c.get(userPreferencesKey);
    // Switched on only after configure, so the list is stored normally before a flag write starts
    // to fail.
    let failFlagWrite = false;
    const sync = new OptionListSync({
      firestore: t.c.platform.firestore,
      store: t.store,
      clock: t.c.platform.clock,
      reporter: t.c.get(crashReportingKey),
      lifecycle: t.c.platform.lifecycle,
      connectivity: t.c.platform.connectivity,
      preferences: {
        isInitialized: true,
        setOptionListsSyncPending: async (flag) => {
          if (failFlagWrite) throw new Error("disk full");
          return prefs.setOptionListsSyncPending(flag);
        },
        getOptionListsSyncPending: () => prefs.getOptionListsSyncPending(),
      },
    });
    t.seedRev(A, 1, { L: 1 });
    t.seedList(A, "L", 1, [[{ id: "x", label: "x" }]]);
    await sync.configure(new Map([["o1", ["d1"]]]), "u1");

    failFlagWrite = true;
    t.seedRev(A, 2, { L: 1 });
    const running = sync.syncIfStale(true);
    // The running sync rejects with the failed flag write, yet reset must resolve and still clear
    // the lists and the revision. Otherwise one user's lists would outlive the sign-out.
    await sync.reset();
    await expect(running).rejects.toThrow("disk full");
    expect(await t.store.findLists("L")).toBeNull();
    expect(await t.store.getSyncRevision(A)).toBeNull();
  });

  it("answers a push: only the flag when unconfigured; no sync when the stored revision is at least the pushed one", async () => {
    const t = await setup();
    const prefs = t.c.get(userPreferencesKey);
    // No user is configured yet, so the push can only leave the pending flag for a later sync.
    await t.sync.handlePush({ orgId: "o1", divId: "d1", rev: "3" });
    expect(await prefs.getOptionListsSyncPending()).toBe(true);

    t.seedRev(A, 3, {});
    await t.sync.configure(new Map([["o1", ["d1"]]]), "u1");
    // The server is put ahead at 4 first, so a needless sync on the push of 3 would show as a
    // stored 4. The push of 4 exceeds the stored 3 and does sync.
    t.seedRev(A, 4, {});
    await t.sync.handlePush({ orgId: "o1", divId: "d1", rev: "3" });
    expect(await t.store.getSyncRevision(A)).toBe(3);
    await t.sync.handlePush({ orgId: "o1", divId: "d1", rev: "4" });
    expect(await t.store.getSyncRevision(A)).toBe(4);
    t.seedRev(A, 5, {});
    // A revision that is not a number cannot be compared with the stored one, so the push syncs
    // rather than being ignored.
    await t.sync.handlePush({ orgId: "o1", divId: "d1", rev: "five" });
    expect(await t.store.getSyncRevision(A)).toBe(5);
  });

  it("syncs on resume when another context set the pending flag, and on regained connectivity", async () => {
    const t = await setup();
    t.seedRev(A, 1, {});
    await t.sync.configure(new Map([["o1", ["d1"]]]), "u1");

    const push = await context(t.device);
    // This second context has no configured user, so it only sets the flag, which the first
    // context finds in the shared preferences when it resumes.
    await push.sync.handlePush({ orgId: "o1", divId: "d1", rev: "2" });
    t.seedRev(A, 2, {});
    await t.sync.onResume();
    expect(await t.store.getSyncRevision(A)).toBe(2);
    expect(await t.c.get(userPreferencesKey).getOptionListsSyncPending()).toBe(false);

    t.seedRev(A, 3, {});
    await t.sync.onResume(); // not pending, not stale
    expect(await t.store.getSyncRevision(A)).toBe(2);

    t.device.network.goOffline();
    t.device.network.goOnline();
    // Without force this call would not start a sync of its own, as the last one is recent.
    // Reaching revision 3 therefore shows that regained connectivity started it.
    await t.sync.syncIfStale(false); // joins the sync the connectivity change started
    expect(await t.store.getSyncRevision(A)).toBe(3);
  });

  it("reports a resume that fails, without failing", async () => {
    const device = createLocalDevice();
    const c = new Container(createLocalPlatform(device), "ui");
    await firebaseReady(c);
    // The awaited call must resolve: the failure caused by the uninitialised preferences ends up
    // as a crash report instead of a rejection.
    await c.get(optionListSyncKey).onResume(); // preferences never initialised
    expect(device.backend.crashlytics.nonFatal.map((r) => r.reason)).toEqual(["OptionListSync resume"]);
  });

  it("resolves a list that is not stored yet with one forced sync", async () => {
    const t = await setup();
    t.seedRev(A, 1, {});
    await t.sync.configure(new Map([["o1", ["d1"]]]), "u1");
    t.seedRev(A, 2, { L: 1 });
    t.seedList(A, "L", 1, []);
    // The stored copy is at revision 1 and not stale, so only a forced sync can bring in L. Having
    // no items does not stop the list from being found. An id still unknown after syncing gives
    // null.
    expect((await t.sync.resolveList("L"))?.scope).toBe(A);
    expect(await t.sync.resolveList("nowhere")).toBeNull();
  });
});
