// Reads of the user's assignment document: from the server (the local cache when offline), from
// the local cache only, and the parse every snapshot goes through.
import { Observable } from "rxjs";
import { defineService } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import { isPlainObject, type JsonMap } from "@/base/json_read";
import type { ModelContext } from "@/domain/models/document_model";
import type { DocumentReference, DocumentStore } from "@/platform/firestore/document_store";
import { UserInfo } from "@/features/attendance/models/user_info";

export const userInfoDocumentId = "UNIQUE_ID";

function worthParsing(data: JsonMap): boolean {
  const filled = (key: string) => typeof data[key] === "string" && data[key] !== "";
  const supervised = data["supervisorWorkJourneys"];
  return (
    (filled("workJourneyId") && filled("organizationId")) ||
    (Array.isArray(supervised) && supervised.length > 0)
  );
}

export interface InfoSnapshot {
  readonly exists: boolean;
  data(): unknown;
}

export class UserInfoService {
  constructor(
    private readonly store: DocumentStore,
    private readonly ctx: ModelContext,
    private readonly crash: {
      reportNonFatalError(error: unknown, stack?: unknown, options?: { reason?: string | null }): void;
    },
  ) {}

  infoDocument(uid: string): DocumentReference {
    if (uid === "" || uid.includes("/")) throw new TypeError(`Not a user id: "${uid}"`);
    return this.store.doc("users", uid, "info", userInfoDocumentId);
  }

  /** Nothing for a missing document, or one naming neither an assignment nor supervised journeys. */
  parseInfoSnapshot(snapshot: InfoSnapshot): UserInfo | null {
    if (!snapshot.exists) return null;
    const data = snapshot.data();
    if (!isPlainObject(data) || !worthParsing(data)) return null;
    try {
      return UserInfo.fromJson(data, this.ctx);
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error), { reason: "UserInfoService.parseInfoSnapshot" });
      return null;
    }
  }

  /** Server first, the local cache when offline; read errors reach the caller. */
  async fetchInfo(uid: string): Promise<UserInfo | null> {
    return this.parseInfoSnapshot(await this.store.getDoc(this.infoDocument(uid)));
  }

  /** Every snapshot of the user's document, parsed; read errors end the stream. */
  watchInfo(uid: string): Observable<UserInfo | null> {
    return new Observable<UserInfo | null>((subscriber) =>
      this.store.onSnapshot(this.infoDocument(uid), {
        next: (snapshot) => subscriber.next(this.parseInfoSnapshot(snapshot)),
        error: (error: unknown) => subscriber.error(error),
      }),
    );
  }

  /** The local cache only; never fails, and another user's document gives nothing. */
  async readCachedInfo(uid: string): Promise<UserInfo | null> {
    if (uid === "") return null;
    try {
      const info = this.parseInfoSnapshot(
        await this.store.getDoc(this.infoDocument(uid), { source: "cache" }),
      );
      return info !== null && info.uid === uid ? info : null;
    } catch {
      return null;
    }
  }
}

export const userInfoServiceKey = defineService(
  "UserInfoService",
  (c) => new UserInfoService(c.platform.firestore, c.get(modelContextKey), c.get(crashReportingKey)),
);
