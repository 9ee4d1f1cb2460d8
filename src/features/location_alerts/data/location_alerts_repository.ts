// The alert documents of a division: organizations/{org}/divisions/{div}/location_alerts/{locationId}.
// One document per place (its id is the place's), read through the parse guard: a document that
// does not read is reported and left out.
import { Observable, combineLatest, map, of, shareReplay } from "rxjs";
import { EntityError } from "@/domain/models/enums";
import type { DocumentModel, ModelContext } from "@/domain/models/document_model";
import { LocationAlert } from "@/domain/models/location";
import { safeDocumentConverter } from "@/domain/models/safe_document_converter";
import { pathSegment } from "@/domain/models/trigger/execution_triggers_collection";
import {
  orderBy,
  serverTimestamp,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentStore,
  type Query,
} from "@/platform/firestore/document_store";

/** One alert document of a division. */
export interface DivisionAlertRef {
  readonly divisionId: string;
  /**
   * The id of the document, taken without reading its fields.
   */
  readonly alertId: string;
}

export interface LocationAlertsRepositoryDeps {
  /**
   * The store behind each read, write and listener of the repository.
   */
  readonly firestore: DocumentStore;
  /**
   * Handed to the document converter, which reads the alerts with it.
   */
  readonly ctx: ModelContext;
}

/**
 * Typed as a tuple with at least one element, so that callers can split off the first segment as a
 * plain string and spread the rest into `doc` or `collection`.
 */
function divisionPath(orgId: string, divId: string): [string, ...string[]] {
  return ["organizations", pathSegment("orgId", orgId), "divisions", pathSegment("divId", divId)];
}

/** The create map, keys in their stored order. */
function createMap(orgId: string, divId: string, locationId: string): DocumentData {
  // `id` and `locationId` hold the same value, which is the document id too. Both times are filled
  // in by the server when the write lands.
  return {
    id: locationId,
    locationId,
    orgId,
    divId,
    quantity: 0,
    descriptions: [],
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}

/**
 * Reads of alert content go through the converter of `alertsQuery`; writes and the existence check
 * use the plain reference of `alertDoc`.
 */
export class LocationAlertsRepository {
  /** One live list per "org/div", kept for the repository's life and shared by its listeners. */
  private readonly divisionStreams = new Map<string, Observable<LocationAlert[]>>();

  constructor(private readonly d: LocationAlertsRepositoryDeps) {}

  /**
   * Has no converter, so the maps written through it are stored as given, and `createIfAbsent`
   * counts a document as present even when it would not read as an alert.
   */
  alertDoc(orgId: string, divId: string, locationId: string): DocumentReference<DocumentData> {
    const [first, ...rest] = divisionPath(orgId, divId);
    return this.d.firestore.doc(first, ...rest, "location_alerts", pathSegment("locationId", locationId));
  }

  /**
   * The element type is a union because the converter may return something other than a
   * LocationAlert; whoever calls `data()` must test with instanceof.
   */
  alertsQuery(orgId: string, divId: string): CollectionReference<LocationAlert | DocumentModel> {
    const [first, ...rest] = divisionPath(orgId, divId);
    return this.d.firestore.collection(first, ...rest, "location_alerts").withConverter(
      safeDocumentConverter(this.d.ctx, EntityError.locationAlert, LocationAlert.fromJson, {
        orgId,
        divId,
      }),
    );
  }

  /** True when this call wrote the alert, false when the place had one already. */
  createIfAbsent(orgId: string, divId: string, locationId: string): Promise<boolean> {
    const ref = this.alertDoc(orgId, divId, locationId);
    // The check and the write must share one transaction. With a separate read first, two creators
    // could both find nothing, and the later write would wipe the quantity and reports of the
    // earlier alert.
    return this.d.firestore.runTransaction(async (tx) => {
      if ((await tx.get(ref)).exists) return false;
      tx.set(ref, createMap(orgId, divId, locationId));
      return true;
    });
  }

  watchAlert(orgId: string, divId: string, alertId: string): Observable<LocationAlert | null> {
    // An empty id gives a single null and ends, before a path is built from it.
    if (orgId === "" || divId === "" || alertId === "") return of(null);
    // Built from the converted collection, so the document passes through the same reader as the
    // lists.
    const ref = this.d.firestore.doc(this.alertsQuery(orgId, divId), pathSegment("alertId", alertId));
    // `onSnapshot` returns its stop function, which becomes the teardown of the Observable. Unlike
    // the division lists, this stream is not shared: each subscriber opens a listener of its own.
    return new Observable<LocationAlert | null>((subscriber) =>
      this.d.firestore.onSnapshot(ref, {
        next: (s) => {
          const data = s.data();
          // A missing document and one that does not read both come out as null.
          subscriber.next(data instanceof LocationAlert ? data : null);
        },
        error: (e) => subscriber.error(e),
      }),
    );
  }

  /** The alerts of the divisions, joined in their order; the first list waits for every division. */
  watchAlerts(orgId: string, divisionIds: readonly string[]): Observable<LocationAlert[]> {
    // Needed for the empty list of divisions, because `combineLatest` over no streams completes
    // without emitting and the listener would get no list at all.
    if (orgId === "" || divisionIds.length === 0) return of([]);
    const streams = divisionIds.map((divId) => this.divisionStream(orgId, divId));
    // Lists [p1] and [q1] become [p1, q1]. Afterwards a change in one division emits the full
    // joined list again, with the latest lists of the others.
    return combineLatest(streams).pipe(
      map((lists) => lists.flat()),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  private divisionStream(orgId: string, divId: string): Observable<LocationAlert[]> {
    const key = `${orgId}/${divId}`;
    // What stays in the map is the recipe, not an open listener. The store listener starts with
    // the first subscriber, stops when the last one leaves, and a later subscriber starts it again
    // through the same entry.
    let stream = this.divisionStreams.get(key);
    if (stream === undefined) {
      const query: Query<LocationAlert | DocumentModel> = this.d.firestore.query(
        this.alertsQuery(orgId, divId),
        orderBy("createdAt", "desc"),
      );
      stream = new Observable<LocationAlert[]>((subscriber) =>
        this.d.firestore.onSnapshot(query, {
          next: (s) =>
            subscriber.next(
              s.docs.map((doc) => doc.data()).filter((a): a is LocationAlert => a instanceof LocationAlert),
            ),
          error: (e) => subscriber.error(e),
        }),
      ).pipe(shareReplay({ bufferSize: 1, refCount: true }));
      this.divisionStreams.set(key, stream);
    }
    return stream;
  }

  async alertRefsOfDivisions(orgId: string, divisionIds: readonly string[]): Promise<DivisionAlertRef[]> {
    if (orgId === "" || divisionIds.length === 0) return [];
    // Reads each division once, all at the same time. The results keep the order of `divisionIds`,
    // which the index lookup below relies on; if one read fails, the whole call fails.
    const snapshots = await Promise.all(
      divisionIds.map((divId) => this.d.firestore.getDocs(this.alertsQuery(orgId, divId))),
    );
    // Uses `doc.id` and leaves `data()` alone, so alerts that do not read are included here
    // although the watched lists omit them.
    return snapshots.flatMap((s, i) =>
      s.docs.map((doc) => ({ divisionId: divisionIds[i], alertId: doc.id })),
    );
  }

  /** Division id to its name; a division without a non-blank name is named by its id. */
  async divisionNames(orgId: string): Promise<Map<string, string>> {
    const names = new Map<string, string>();
    if (orgId === "") return names;
    const snapshot = await this.d.firestore.getDocs(this.divisionsCollection(orgId));
    for (const doc of snapshot.docs) {
      const name = doc.get("name");
      // A name of only spaces falls back to the id. A usable name is kept as stored, with any
      // spaces around it.
      names.set(doc.id, typeof name === "string" && name.trim() !== "" ? name : doc.id);
    }
    return names;
  }

  async divisionIds(orgId: string): Promise<string[]> {
    if (orgId === "") return [];
    const snapshot = await this.d.firestore.getDocs(this.divisionsCollection(orgId));
    return snapshot.docs.map((doc) => doc.id);
  }

  resetAlert(orgId: string, divId: string, alertId: string): Promise<void> {
    // An update, so it fails for a missing document and leaves the other fields, createdAt among
    // them, as they were.
    return this.d.firestore.updateDoc(this.alertDoc(orgId, divId, alertId), {
      quantity: 0,
      descriptions: [],
      updatedAt: serverTimestamp(),
    });
  }

  deleteAlert(orgId: string, divId: string, alertId: string): Promise<void> {
    return this.d.firestore.deleteDoc(this.alertDoc(orgId, divId, alertId));
  }

  /**
   * Both callers return early on an empty organisation id, so that case does not get this far.
   */
  private divisionsCollection(orgId: string): CollectionReference<DocumentData> {
    return this.d.firestore.collection("organizations", pathSegment("orgId", orgId), "divisions");
  }
}
