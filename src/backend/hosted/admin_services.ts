// A hosted project's Firestore and messaging, through firebase-admin, behind the back end's own
// interfaces. Values cross as the app's own types: times as `Timestamp`, places as `GeoPoint`.

import {
  GeoPoint as AdminGeoPoint,
  Timestamp as AdminTimestamp,
  type DocumentData as AdminData,
  type Firestore,
  type Query,
} from "firebase-admin/firestore";
import type { Messaging } from "firebase-admin/messaging";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { GeoPoint, type DocumentData } from "@/platform/firestore/document_store";
import type { RemoteMessage } from "@/platform/messaging/messaging";
import type { PushMessaging } from "@/backend/push/push_sender";
import type { Finding } from "@/backend/store/server_store";
import {
  isPlainMap,
  type ServerStore,
  type StoreReads,
  type StoreTransaction,
  type StoreWrite,
  type StoredDocument,
  type TextFilter,
} from "@/backend/store/server_store";

/** A value as firebase-admin stores it; fields left undefined are left out (firebase-admin refuses them). */
export function toAdminValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof DateTime) {
    const ts = Timestamp.fromMicros(value.microsecondsSinceEpoch);
    return new AdminTimestamp(ts.seconds, ts.nanoseconds);
  }
  if (value instanceof GeoPoint) return new AdminGeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(toAdminValue);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toAdminValue(v);
    return out;
  }
  return value;
}

/** A value firebase-admin read, as the app's own types. */
export function fromAdminValue(value: unknown): unknown {
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof AdminGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(fromAdminValue);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromAdminValue(v);
    return out;
  }
  return value;
}

function dataOf(data: AdminData | undefined): DocumentData | null {
  return data === undefined ? null : (fromAdminValue(data) as DocumentData);
}

type Reader = {
  getDoc(path: string): Promise<DocumentData | null>;
  getQuery(query: Query): Promise<StoredDocument[]>;
};

function readsOver(db: Firestore, reader: Reader): StoreReads {
  return {
    get: (path) => reader.getDoc(path),
    query: (collectionPath: string, where?: TextFilter) => {
      const collection = db.collection(collectionPath);
      return reader.getQuery(
        where === undefined ? collection : collection.where(where.field, "==", where.value),
      );
    },
  };
}

/** The most writes one batch takes. */
const BATCH_LIMIT = 500;

export class AdminServerStore implements ServerStore {
  private readonly reads: StoreReads;

  constructor(
    private readonly db: Firestore,
    /** The functions' clock (the hosted machines keep theirs set); tests give their own. */
    private readonly clock: () => DateTime = () => DateTime.fromMillisecondsSinceEpoch(Date.now(), true),
  ) {
    this.reads = readsOver(db, {
      getDoc: async (path) => dataOf((await db.doc(path).get()).data()),
      getQuery: async (query) =>
        (await query.get()).docs.map((d) => ({ id: d.id, path: d.ref.path, data: dataOf(d.data())! })),
    });
  }

  now(): DateTime {
    return this.clock().toUtc();
  }

  get(path: string): Promise<DocumentData | null> {
    return this.reads.get(path);
  }

  query(collectionPath: string, where?: TextFilter): Promise<StoredDocument[]> {
    return this.reads.query(collectionPath, where);
  }

  /** One query, its documents' fields left out (a query with a filter of a group needs its index). */
  async find(finding: Finding): Promise<string[]> {
    let query: Query =
      finding.group === true
        ? this.db.collectionGroup(finding.collection)
        : this.db.collection(finding.collection);
    for (const f of finding.where ?? []) {
      if ("equals" in f) query = query.where(f.field, "==", f.equals);
      else if ("oneOf" in f) query = query.where(f.field, "in", [...f.oneOf]);
      else if ("containsAnyOf" in f) query = query.where(f.field, "array-contains-any", [...f.containsAnyOf]);
      else query = query.where(f.field, "<=", toAdminValue(f.atOrBefore));
    }
    return (await query.select().get()).docs.map((d) => d.ref.path);
  }

  transaction<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    const db = this.db;
    return db.runTransaction(async (t) => {
      const reads = readsOver(db, {
        getDoc: async (path) => dataOf((await t.get(db.doc(path))).data()),
        getQuery: async (query) =>
          (await t.get(query)).docs.map((d) => ({ id: d.id, path: d.ref.path, data: dataOf(d.data())! })),
      });
      return work({
        ...reads,
        write: (writes) => {
          for (const w of writes) {
            const ref = db.doc(w.path);
            if (w.data === null) t.delete(ref);
            else t.set(ref, toAdminValue(w.data) as AdminData);
          }
        },
      });
    });
  }

  async batch(writes: readonly StoreWrite[]): Promise<void> {
    for (let i = 0; i < writes.length; i += BATCH_LIMIT) {
      const batch = this.db.batch();
      for (const w of writes.slice(i, i + BATCH_LIMIT)) {
        const ref = this.db.doc(w.path);
        if (w.data === null) batch.delete(ref);
        else batch.set(ref, toAdminValue(w.data) as AdminData);
      }
      await batch.commit();
    }
  }
}

/** The codes with which the messaging service refuses a token it does not know (any more). */
const UNKNOWN_TOKEN_CODES = new Set([
  "messaging/registration-token-not-registered",
  "messaging/invalid-registration-token",
]);

/** Messaging through firebase-admin; a token refused as unknown is remembered as no longer registered. */
export class AdminPushMessaging implements PushMessaging {
  private readonly unknown = new Set<string>();

  constructor(private readonly messaging: Pick<Messaging, "send">) {}

  isRegistered(token: string): boolean {
    return !this.unknown.has(token);
  }

  async send(token: string, message: RemoteMessage): Promise<boolean> {
    try {
      // Data pushes, sent at high priority so that a phone asleep still wakes for them.
      await this.messaging.send({
        token,
        data: { ...message.data },
        android: { priority: "high" },
        webpush: { headers: { Urgency: "high" } },
      });
      return true;
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === "string" && UNKNOWN_TOKEN_CODES.has(code)) this.unknown.add(token);
      return false;
    }
  }
}
