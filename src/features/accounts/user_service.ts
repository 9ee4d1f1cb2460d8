// The signed-in user's document users/{uid}: the watch the root provides (with its retry rules),
// the access-change check that refreshes the ID token, and the per-organisation metrics.

import { Observable, firstValueFrom, from, of, switchMap } from "rxjs";
import { defineService, type Container } from "@/base/container";
import { DateTime } from "@/base/date_time";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { EntityError } from "@/domain/models/enums";
import { safeDocumentConverter } from "@/domain/models/safe_document_converter";
import { Organization, UserMetrics, UserModel } from "@/domain/models/user";
import type { DocumentModel } from "@/domain/models/document_model";
import { backendErrorInfo } from "@/platform/backend_error";
import type { DocumentSnapshot } from "@/platform/firestore/document_store";
import { authServiceKey } from "./auth_service";

/** Attempts of the user-document watch before it gives up. */
export const userWatchAttempts = 5;
export const userWatchRetryStepMs = 300;

/** The stored access time; never stored (or unreadable) counts as the start of the epoch. */
function storedAccessTime(text: string): DateTime {
  if (text !== "") {
    try {
      return DateTime.parse(text);
    } catch {
      // A damaged value must not stop the profile; the next document stores a good one.
    }
  }
  return DateTime.fromMillisecondsSinceEpoch(0);
}

export class UserService {
  constructor(private readonly c: Container) {}

  private get auth() {
    return this.c.get(authServiceKey);
  }

  private get crash() {
    return this.c.get(crashReportingKey);
  }

  private userDocument(uid: string) {
    const converter = safeDocumentConverter(this.c.get(modelContextKey), EntityError.user, (json, ctx) =>
      UserModel.fromJson(json, ctx),
    );
    return this.c.platform.firestore.doc("users", uid).withConverter(converter);
  }

  /** The signed-in user's document, restarted at every sign-in and sign-out. */
  watchCurrentUserProfile(): Observable<UserModel | null> {
    return this.auth.authStateChanges().pipe(
      switchMap((user) => {
        if (user === null) return of(null);
        const refreshed = user.getIdToken(true).then(
          () => undefined,
          (error: unknown) => {
            // The expiry sign-out, if it is one, runs on its own; the watch starts anyway.
            void this.auth.sessionExpiry.handle(error);
          },
        );
        return from(refreshed).pipe(switchMap(() => this.watchUserDocument(user.uid)));
      }),
    );
  }

  /**
   * Follows users/{uid} while that user is signed in. Errors are retried a few times with a growing
   * pause; after the last attempt the stream gives null once and ends.
   */
  watchUserDocument(uid: string): Observable<UserModel | null> {
    return new Observable<UserModel | null>((subscriber) => {
      let closed = false;
      let unsubscribe: (() => void) | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let attempts = 0;

      const pause = (ms: number) =>
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, ms);
        });

      const handle = (snapshot: DocumentSnapshot<UserModel | DocumentModel>) => {
        if (!snapshot.exists) {
          subscriber.next(null);
          return;
        }
        const model = snapshot.data();
        if (!(model instanceof UserModel))
          throw new TypeError(`users/${uid} is not a readable user document`);
        this.checkAccessUpdate(model);
        subscriber.next(model);
      };

      /** Listens until the stream ends (null) or fails (the error). */
      const listen = () =>
        new Promise<{ error: unknown } | null>((resolve) => {
          const stop = (outcome: { error: unknown } | null) => {
            unsubscribe?.();
            unsubscribe = null;
            resolve(outcome);
          };
          unsubscribe = this.c.platform.firestore.onSnapshot(this.userDocument(uid), {
            next: (snapshot) => {
              try {
                handle(snapshot);
                // Only a snapshot that was handled counts as recovery: a document that keeps
                // failing to read must not be retried for ever.
                attempts = 0;
              } catch (error) {
                stop({ error });
              }
            },
            error: (error) => stop({ error }),
            complete: () => stop(null),
          });
        });

      const run = async () => {
        while (attempts < userWatchAttempts && !closed) {
          if (this.auth.currentUser?.uid !== uid) break;
          const outcome = await listen();
          if (closed) return;
          if (outcome === null) break;
          const { error } = outcome;
          const code = backendErrorInfo(error)?.code;
          if (code === "permission-denied") {
            if (attempts > 0) {
              this.crash.recordNonFatalError(
                error,
                "UserService._watchUserDocument permission denied",
                stackOf(error),
                [uid],
              );
              break;
            }
            await this.auth.ensureFirestoreReady();
            attempts = 1;
            await pause(userWatchRetryStepMs);
            continue;
          }
          const before = attempts;
          attempts = before + 1;
          this.crash.recordNonFatalError(
            error,
            "UserService._watchUserDocument snapshot error",
            stackOf(error),
            [uid, attempts],
          );
          await this.auth.ensureFirestoreReady();
          if (closed || before >= userWatchAttempts - 1) break;
          await pause(attempts * userWatchRetryStepMs);
        }
        if (!closed) {
          subscriber.next(null);
          subscriber.complete();
        }
      };
      run().catch((error: unknown) => subscriber.error(error));

      return () => {
        closed = true;
        unsubscribe?.();
        if (timer !== null) clearTimeout(timer);
      };
    });
  }

  /** When the back end moved the user's access time past the one acted on, refreshes the token once. */
  checkAccessUpdate(model: UserModel): void {
    const prefs = this.c.get(userPreferencesKey);
    if (!prefs.isInitialized) return;
    const stored = storedAccessTime(prefs.getUpdatedAccess(model.id));
    if (!stored.isBefore(model.updatedAccessAt)) return;
    this.crash.reportUnawaitedFailure(
      prefs
        .setUpdatedAccess(model.id, model.updatedAccessAt.toIso8601String())
        .then(() => this.auth.refreshIdToken()),
    );
  }

  /** Merges the metrics into organizations/{org}/users/{uid}/metrics/UNIQUE_ID; failures reach the caller. */
  async writeMetrics(userId: string, metrics: UserMetrics, organization: Organization): Promise<void> {
    const ref = this.c.platform.firestore.doc(
      "organizations",
      organization.id,
      "users",
      userId,
      "metrics",
      "UNIQUE_ID",
    );
    await this.c.platform.firestore.setDoc(ref, metrics.toJson(), { merge: true });
  }

  /** The signedIn flag into every organisation of the user; failures are reported, never passed on. */
  async sendUserMetrics(signedIn: boolean): Promise<void> {
    try {
      const user = await firstValueFrom(this.watchCurrentUserProfile());
      if (user === null) throw new Error("User Null on method sendUserMetrics ");
      if (user.organizations.size === 0) throw new Error("UserOrganizations empty on method sendUserMetrics");
      const metrics = new UserMetrics({ signedIn });
      await Promise.all(
        [...user.organizations.values()].map((org) => this.writeMetrics(user.id, metrics, org)),
      );
    } catch (error) {
      this.crash.reportNonFatalError(error, stackOf(error));
    }
  }
}

export const userServiceKey = defineService<UserService>("UserService", (c) => new UserService(c));
