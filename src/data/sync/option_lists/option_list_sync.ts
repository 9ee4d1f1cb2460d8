// Keeps a local copy of the option lists of every division the signed-in user belongs to. A
// division's revision is compared first; only when it moved are the per-list versions compared,
// the changed lists fetched whole and the vanished ones deleted. One sync at a time per context.
import { distinctUntilChanged, filter, type Subscription } from "rxjs";
import { defineService } from "@/base/container";
import { isPlainObject } from "@/base/json_read";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import type { DateTime } from "@/base/date_time";
import { ArgumentError, StateError } from "@/base/errors";
import { toTextForm } from "@/base/text_forms";
import type { Clock } from "@/platform/clock/clock";
import type { ConnectivityPort, ConnectivityResult } from "@/platform/connectivity/connectivity";
import type { DocumentData, DocumentStore } from "@/platform/firestore/document_store";
import type { LifecyclePort } from "@/platform/lifecycle/lifecycle";
import { appDatabaseKey } from "@/data/database";
import type { OptionListEntry } from "@/data/database";
import { type OptionListItem, OptionListsStore } from "./option_lists_store";

/** A sync older than this (or exactly this old) is stale. */
export const optionListsStaleAfterMs = 15 * 60 * 1000;

/**
 * The most chunks one list may declare. A list beyond it is refused (reported, left as stored):
 * a wrong count would otherwise keep the sync reading for ever.
 */
export const maxOptionListChunks = 1000;

/** Thrown inside a sync that a reset overtook; it ends quietly. */
class SyncCancelled extends Error {}

/** What the sync reports failures to. */
export interface OptionListSyncReporter {
  reportNonFatalError(error: unknown, stack?: unknown, options?: { reason?: string | null }): void;
}

/** The preference operations the sync uses. */
export interface OptionListSyncPreferences {
  readonly isInitialized: boolean;
  setOptionListsSyncPending(flag: boolean): Promise<boolean>;
  getOptionListsSyncPending(): Promise<boolean>;
}

export interface OptionListSyncDeps {
  readonly firestore: DocumentStore;
  readonly store: OptionListsStore;
  readonly clock: Clock;
  readonly reporter: OptionListSyncReporter;
  readonly preferences: OptionListSyncPreferences;
  readonly lifecycle: LifecyclePort;
  readonly connectivity: ConnectivityPort;
}

const SCOPE_RE = /^organizations\/[^/]+\/divisions\/[^/]+$/;

/** "organizations/{org}/divisions/{div}": the division's document path, used as the sync scope. */
export function optionListScope(orgId: string, divId: string): string {
  return `organizations/${orgId}/divisions/${divId}`;
}

/** Numbers of any kind, cut to integers; anything else (and non-finite numbers) is none. */
function integerOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : null;
}

// Ids from the back end become path segments; one holding "/" would name another document.
function checkSegment(kind: string, id: string): void {
  if (id.length === 0 || id.includes("/")) throw new ArgumentError(`Invalid ${kind}: ${id}`);
}

function checkScope(scope: string): void {
  if (!SCOPE_RE.test(scope)) throw new ArgumentError(`Invalid option list scope: ${scope}`);
}

function sameTypes(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((s) => b.has(s));
}

export class OptionListSync {
  private userId: string | null = null;
  private scopes = new Set<string>();
  private lastSyncAt: DateTime | null = null;
  private inFlight: Promise<void> | null = null;
  /** Moves on at every reset; a list fetch of an older generation stops at its next read. */
  private generation = 0;
  private observing = false;
  private connectivitySubscription: Subscription | null = null;
  private lifecycleSubscription: Subscription | null = null;
  /** Whether this context has folded again the labels an earlier version stored. */
  private labelsRefolded = false;

  constructor(private readonly deps: OptionListSyncDeps) {}

  get configuredUserId(): string | null {
    return this.userId;
  }

  get configuredScopes(): ReadonlySet<string> {
    return this.scopes;
  }

  get isObserving(): boolean {
    return this.observing;
  }

  /** Sets the user and the scopes of the divisions of every organisation, then syncs with force. */
  async configure(divisionsByOrg: ReadonlyMap<string, readonly string[]>, userId: string): Promise<void> {
    const scopes = new Set<string>();
    for (const [orgId, divIds] of divisionsByOrg) {
      for (const divId of divIds) scopes.add(optionListScope(orgId, divId));
    }
    if (userId === this.userId && sameSet(scopes, this.scopes)) return;
    const userChanged = this.userId !== null && this.userId !== userId;
    this.userId = userId;
    this.scopes = scopes;
    this.start();
    if (this.inFlight !== null) await this.inFlight;
    if (userChanged) await this.deps.store.purgeScopesExcept(new Set());
    await this.deps.store.purgeScopesExcept(scopes);
    await this.syncIfStale(true);
  }

  /** Sign-out: forgets everything, waits for a running sync, then deletes every stored list. */
  async reset(): Promise<void> {
    this.userId = null;
    this.scopes = new Set();
    this.lastSyncAt = null;
    this.generation++;
    this.stop();
    // A list fetch under way stops at its next chunk, so this wait stays short. A failed sync must not keep the signed-out user's lists on the device.
    if (this.inFlight !== null) await this.inFlight.catch(() => undefined);
    await this.deps.store.purgeScopesExcept(new Set());
  }

  syncIfStale(force: boolean): Promise<void> {
    if (this.userId === null) return Promise.resolve();
    if (this.inFlight !== null) return this.inFlight;
    if (force || this.isStale()) {
      const run = this.syncAll();
      this.inFlight = run;
      run.then(
        () => this.clearInFlight(run),
        () => this.clearInFlight(run),
      );
      return run;
    }
    return Promise.resolve();
  }

  private clearInFlight(run: Promise<void>): void {
    if (this.inFlight === run) this.inFlight = null;
  }

  private isStale(): boolean {
    if (this.lastSyncAt === null) return true;
    const elapsedMs = this.deps.clock.now().difference(this.lastSyncAt).inMilliseconds;
    return elapsedMs >= optionListsStaleAfterMs;
  }

  async syncAll(): Promise<void> {
    const run = this.generation;
    await this.refoldLabelsOnce();
    let allOk = true;
    for (const scope of [...this.scopes]) {
      try {
        await this.syncScopeIn(scope, run);
      } catch (error) {
        if (error instanceof SyncCancelled) return;
        this.deps.reporter.reportNonFatalError(error, stackOf(error), { reason: `OptionListSync ${scope}` });
        allOk = false;
      }
    }
    this.lastSyncAt = this.deps.clock.now();
    if (allOk && this.deps.preferences.isInitialized) {
      await this.deps.preferences.setOptionListsSyncPending(false);
    }
  }

  /** Before the first sync of the context; lists a sync replaces are folded anew anyway. */
  private async refoldLabelsOnce(): Promise<void> {
    if (this.labelsRefolded) return;
    try {
      await this.deps.store.refoldSearchLabels();
      this.labelsRefolded = true;
    } catch (error) {
      this.deps.reporter.reportNonFatalError(error, stackOf(error), {
        reason: "OptionListSync refold search labels",
      });
    }
  }

  syncScope(scope: string): Promise<void> {
    return this.syncScopeIn(scope, this.generation);
  }

  private checkCurrent(run: number): void {
    if (run !== this.generation) throw new SyncCancelled("Option list sync overtaken by a reset");
  }

  private async syncScopeIn(scope: string, run: number): Promise<void> {
    checkScope(scope);
    const { firestore, store } = this.deps;
    const root = (await firestore.getDoc(firestore.doc(`${scope}/sync/root`))).data();
    const rev = isPlainObject(root?.["rev"]) ? root["rev"] : null;
    const remote = rev === null ? null : integerOrNull(rev["optionLists"]);
    if (remote === null) return;

    const local = await store.getSyncRevision(scope);
    if (local !== remote) {
      const index = (await firestore.getDoc(firestore.doc(`${scope}/sync/optionLists`))).data();
      const items = isPlainObject(index?.["items"]) ? index["items"] : {};
      // A version that is not a number compares unequal to any stored one, so the list is fetched.
      const remoteVersions = new Map<string, number | null>(
        Object.entries(items).map(([id, v]) => [id, integerOrNull(v)]),
      );
      const localVersions = await store.getListVersions(scope);
      for (const [listId, version] of remoteVersions) {
        const have = localVersions.get(listId);
        if (have === undefined || have !== version) await this.refetchListIn(scope, listId, run);
      }
      for (const listId of localVersions.keys()) {
        if (!remoteVersions.has(listId)) await store.deleteList(scope, listId);
      }
    }
    await store.storeSyncRevision(scope, remote);
  }

  /** Fetches one list document and its chunks and replaces the stored list as a whole. */
  refetchList(scope: string, listId: string): Promise<void> {
    return this.refetchListIn(scope, listId, this.generation);
  }

  private async refetchListIn(scope: string, listId: string, run: number): Promise<void> {
    this.checkCurrent(run);
    checkScope(scope);
    checkSegment("option list id", listId);
    const { firestore } = this.deps;
    const listPath = `${scope}/option_lists/${listId}`;
    const data: DocumentData | undefined = (await firestore.getDoc(firestore.doc(listPath))).data();
    if (data === undefined) throw new StateError(`Indexed option list ${listId} missing in ${scope}`);

    const chunkCount = integerOrNull(data["chunkCount"]) ?? 0;
    if (chunkCount > maxOptionListChunks) {
      throw new StateError(
        `Option list ${listId} in ${scope} declares ${chunkCount} chunks; at most ${maxOptionListChunks} are read`,
      );
    }
    const items: OptionListItem[] = [];
    for (let n = 0; n < chunkCount; n++) {
      const snapshot = await firestore.getDoc(firestore.doc(`${listPath}/chunks/${n}`));
      this.checkCurrent(run);
      // The chunks run from 0 without gaps: a missing one ends the list.
      if (!snapshot.exists) break;
      const entries = snapshot.data()?.["items"];
      if (!Array.isArray(entries)) continue;
      for (const entry of entries) {
        if (!isPlainObject(entry)) continue;
        items.push({
          id: toTextForm(entry["id"]),
          label: toTextForm(entry["label"]),
          active: entry["active"] !== false,
        });
      }
    }
    this.checkCurrent(run);
    await this.deps.store.replaceList({
      archived: data["archived"] === true,
      items,
      listId,
      name: data["name"] === undefined || data["name"] === null ? "" : toTextForm(data["name"]),
      scope,
      version: integerOrNull(data["version"]) ?? 0,
    });
  }

  /** The newest stored list with that id; when none is stored, one forced sync and a second look. */
  async resolveList(listId: string): Promise<OptionListEntry | null> {
    const found = await this.deps.store.findLists(listId);
    if (found !== null) return found;
    await this.syncIfStale(true);
    return this.deps.store.findLists(listId);
  }

  /** A push announcing changed lists ({"orgId", "divId", "rev"}). */
  async handlePush(data: Readonly<Record<string, unknown>>): Promise<void> {
    if (this.userId === null) {
      // The background push context is never configured: the interface syncs on its next resume.
      await this.deps.preferences.setOptionListsSyncPending(true);
      return;
    }
    const orgId = data["orgId"];
    const divId = data["divId"];
    const rev = wholeNumberFromText(data["rev"]);
    if (typeof orgId === "string" && orgId && typeof divId === "string" && divId && rev !== null) {
      const scope = optionListScope(orgId, divId);
      const stored = SCOPE_RE.test(scope) ? await this.deps.store.getSyncRevision(scope) : null;
      if (stored !== null && stored >= rev) return;
    }
    await this.syncIfStale(true);
  }

  start(): void {
    if (this.observing) return;
    this.observing = true;
    this.lifecycleSubscription = this.deps.lifecycle
      .changes()
      .pipe(filter((state) => state === "resumed"))
      .subscribe(() => void this.onResume());
    this.connectivitySubscription = this.deps.connectivity
      .onConnectivityChanged()
      .pipe(distinctUntilChanged(sameTypes))
      .subscribe({
        next: (types) => {
          if (types.includes("none")) return;
          this.syncIfStale(true).catch((error: unknown) =>
            this.deps.reporter.reportNonFatalError(error, stackOf(error)),
          );
        },
        error: (error: unknown) => this.deps.reporter.reportNonFatalError(error, stackOf(error)),
      });
  }

  stop(): void {
    if (!this.observing) return;
    this.observing = false;
    this.lifecycleSubscription?.unsubscribe();
    this.lifecycleSubscription = null;
    this.connectivitySubscription?.unsubscribe();
    this.connectivitySubscription = null;
  }

  /** Back in the foreground: a forced sync when a push announced changes meanwhile. Never fails. */
  async onResume(): Promise<void> {
    try {
      const pending = await this.deps.preferences.getOptionListsSyncPending();
      await this.syncIfStale(pending);
    } catch (error) {
      this.deps.reporter.reportNonFatalError(error, stackOf(error), { reason: "OptionListSync resume" });
    }
  }
}

/** A whole number read from its text form ("12", 12), or none. */
function wholeNumberFromText(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = toTextForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export const optionListsStoreKey = defineService<OptionListsStore>(
  "OptionListsStore",
  (c) => new OptionListsStore(c.get(appDatabaseKey).optionListsDao, c.platform.clock),
);

export const optionListSyncKey = defineService<OptionListSync>(
  "OptionListSync",
  (c) =>
    new OptionListSync({
      firestore: c.platform.firestore,
      store: c.get(optionListsStoreKey),
      clock: c.platform.clock,
      reporter: c.get(crashReportingKey),
      preferences: c.get(userPreferencesKey),
      lifecycle: c.platform.lifecycle,
      connectivity: c.platform.connectivity,
    }),
);
