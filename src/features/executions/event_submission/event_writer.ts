// Every event of a worker: prepared at once from the user's profile (or refused with a typed,
// reported reason), then written with the execution's local pending step raised while the write
// is in flight and lowered again when the store refuses it.

import { defineSeam, type Container } from "@/base/container";
import type { DateTime } from "@/base/date_time";
import { StateError } from "@/base/errors";
import { analyticsServiceKey, type AnalyticsService } from "@/core/analytics/analytics";
import { crashReportingKey, stackOf, type CrashReporting } from "@/core/crash/crash_reporting";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { describePreparedEvent } from "@/data/database";
import {
  executionProgressStoreKey,
  type ExecutionProgressStore,
} from "@/features/executions/progress/execution_progress_store";
import { EventExpirationState, eventPreparationFailureForm } from "@/domain/models/enums";
import { Event } from "@/domain/models/event/event";
import type { Execution } from "@/domain/models/execution/execution";
import { EventPreparationException } from "@/domain/models/misc";
import {
  OrganizationRef,
  prepareEventContext,
  UserProfileData,
  type EventPreparationFailureStep,
  type UserModel,
} from "@/domain/models/user";
import { rawEventsCollection } from "@/features/executions/collections";
import { isPermissionDenied, PermissionDeniedMarker } from "@/features/executions/store_reads";
import type { DocumentData, DocumentReference, DocumentStore } from "@/platform/firestore/document_store";
import { serverTimestamp } from "@/platform/firestore/field_values";
import type { SoundsPort } from "@/platform/sounds/sounds";
import type {
  EventPreparationRequest,
  EventSubmission,
  PreparedEvent,
  SubmittedEvent,
} from "./event_submission";

/** Whether the interface's counters already count the division's pending events from its stream. */
export interface WatchedProgressDivisions {
  /**
   * The writer asks once per event that has an execution and never again when the write fails, so
   * a division whose answer changes in between still gets its raised step lowered.
   */
  watches(orgId: string, divId: string): boolean;
}

/**
 * Declaration merging adds the entry to the container's interface for the type checker alone; it
 * emits no code.
 */
declare module "@/base/container" {
  interface Seams {
    WatchedProgressDivisions: WatchedProgressDivisions;
  }
}

export const watchedProgressDivisionsKey = defineSeam("WatchedProgressDivisions");

/** A refused write whose clean-up is done: the event is not in the store. */
export class EventWriteRefused extends Error {
  /**
   * The store's own error stays in `cause`, so a caller can still tell a refusal of access from
   * another failure.
   */
  constructor(
    readonly eventId: string,
    override readonly cause: unknown,
  ) {
    super(`The event ${eventId} was refused`);
    this.name = "EventWriteRefused";
  }
}

/** An event ready to write, made by `EventWriter.prepareEvent` and used once. */
export class PreparedEventDocument implements PreparedEvent {
  /**
   * `submitEvent` tests for this class with `instanceof`, so an object that merely has the same
   * shape as `PreparedEvent` is refused.
   */
  constructor(
    readonly reference: DocumentReference<DocumentData>,
    readonly event: Event,
    readonly organizationId: string,
    readonly divisionId: string,
    readonly triggerId: string,
    /** The trigger's own id, which keys its local step. */
    readonly stepTriggerId: string,
    readonly eventTypeName: string,
    readonly isExpired: boolean,
    readonly executionId: string | null,
  ) {}

  /**
   * The same id is also written inside the event's body, since `prepareEvent` builds the event
   * from this reference.
   */
  get eventId(): string {
    return this.reference.id;
  }

  get hasExecution(): boolean {
    return this.executionId !== null;
  }

  /**
   * The prepare, queued, confirmed and failed breadcrumbs all end with this text, so the steps of
   * one event can be matched by its ids.
   */
  describe(): string {
    return describePreparedEvent({
      eventId: this.eventId,
      orgId: this.organizationId,
      divId: this.divisionId,
      triggerId: this.triggerId,
      executionId: this.executionId,
      isExpired: this.isExpired,
    });
  }

  /** The document as written: the store's server time for both times. */
  document(): DocumentData {
    // The order matters: `toJson()` carries the device's time in both fields, and the server times
    // must come after the spread to replace it. `createdAtDevice` keeps the device's time.
    return { ...this.event.toJson(), createdAt: serverTimestamp(), updatedAt: serverTimestamp() };
  }
}

export interface EventWriterDeps {
  readonly firestore: DocumentStore;
  /** The signed-in account's id, null when nobody is signed in. */
  readonly signedInUserId: () => string | null;
  readonly clock: { now(): DateTime; hasExecutionEnded(execution: Execution): boolean };
  /**
   * For one submission each is called at most once, and the lowering only after a raising that
   * succeeded.
   */
  readonly progress: Pick<ExecutionProgressStore, "recordPendingStep" | "revertPendingStep">;
  readonly watched: WatchedProgressDivisions;
  readonly analytics: Pick<AnalyticsService, "logAnalyticsEvent" | "timeParameter">;
  readonly crash: Pick<
    CrashReporting,
    "reportNonFatalError" | "reportPermissionDenied" | "logBreadcrumb" | "reportUnawaitedFailure"
  >;
  readonly sounds: SoundsPort;
}

/**
 * Holds nothing but its dependencies; all that links a preparation to its submission is the
 * returned document.
 */
export class EventWriter implements EventSubmission {
  constructor(private readonly d: EventWriterDeps) {}

  /**
   * Runs synchronously and stores nothing yet. With an execution in division d1 and a trigger in
   * d2, the event goes to d1; the trigger's division counts only when neither an execution nor an
   * event type gives one.
   */
  prepareEvent(request: EventPreparationRequest): PreparedEventDocument {
    const { trigger, execution, eventType, user } = request;
    // The execution's reads look in its own division: its events must be written there.
    const divisionId = execution?.division.id ?? eventType?.divId ?? trigger.divId;
    // Tests for truth rather than null, so an empty id falls back to the trigger's own id as well.
    const triggerId = request.triggerId ? request.triggerId : trigger.id;
    // The account is looked up only when there is a profile; without one, the context gets
    // neither.
    const accountId = user ? this.d.signedInUserId() : null;
    // `failPreparation` throws instead of returning, so a context that comes back has passed the
    // checks. The `user!` further down relies on this step having refused a missing user.
    const context = prepareEventContext(
      {
        authUser: accountId,
        divisionId,
        eventTypeId: eventType?.id ?? null,
        executionId: execution?.id ?? null,
        organizationId: request.organizationId,
        triggerId,
        user,
      },
      this.failPreparation,
    );
    const uid = context.authUser;
    // The reference is made before the event because its id becomes the event's own id.
    const reference = this.d.firestore.doc(
      rawEventsCollection(this.d.firestore, request.organizationId, divisionId),
    );
    // All three must hold. An execution that has ended but whose schedule does not explicitly
    // allow expired events gives a normal event; lateness alone refuses nothing here.
    const expired =
      execution !== null &&
      execution.schedule.isExpiredAllowed === true &&
      this.d.clock.hasExecutionEnded(execution);
    const organization = context.organization;
    // `createdAt` and `updatedAt` hold the request's time only until `document()` replaces them.
    // The locations are copied, so later changes to the request's array do not reach the event,
    // and null options become undefined.
    const event = new Event({
      createdAt: request.createdAt,
      updatedAt: request.createdAt,
      createdAtDevice: request.createdAt,
      division: context.division,
      eventType: eventType ?? undefined,
      id: reference.id,
      organization: new OrganizationRef({
        id: organization.id,
        name: organization.name,
        avatarURL: organization.avatarURL,
      }),
      organizationId: request.organizationId,
      user: profileOf(user!),
      uid,
      usersWithAccess: [uid],
      createExpirationState: expired ? EventExpirationState.expired : EventExpirationState.normal,
      locations: request.locations === null ? undefined : [...request.locations],
      trigger,
      deletedAt: null,
      execution: execution ?? undefined,
      triggerId,
      position: request.position ?? undefined,
    });
    // The arguments from the organization's id to the event type's name are all plain strings, so
    // the type checker would not notice two of them swapped. The two trigger ids differ when the
    // request names its own.
    const prepared = new PreparedEventDocument(
      reference,
      event,
      request.organizationId,
      divisionId,
      triggerId,
      trigger.id,
      eventType?.name ?? "",
      expired,
      execution?.id ?? null,
    );
    this.d.crash.logBreadcrumb(`event_prepare ok ${prepared.describe()}`);
    return prepared;
  }

  /** Reports the failure with the attempt's ids and throws it. */
  private readonly failPreparation: EventPreparationFailureStep = (failure, detail, ids) => {
    // An arrow function held in a field keeps `this` when `prepareEventContext` calls it as a bare
    // function.
    const exception = new EventPreparationException(failure);
    const information = [`event_preparation_failure: ${eventPreparationFailureForm.write(failure)}`];
    if (ids.eventTypeId !== null) information.push(`event_type_id: ${ids.eventTypeId}`);
    information.push(`trigger_id: ${ids.triggerId}`);
    if (detail !== null) information.push(`event_preparation_details: ${detail}`);
    // Reported before the throw, so a caller that catches the exception need not report it again.
    // The stack is taken here, at the moment the check failed.
    this.d.crash.reportNonFatalError(exception, new Error().stack ?? null, {
      reason: "event_preparation_failed",
      errorSource: "event_prepare",
      orgId: ids.organizationId,
      divId: ids.divisionId,
      execId: ids.executionId,
      information,
    });
    throw exception;
  };

  /**
   * `queued` settles once the local store shows the event (it is then sent whenever the network
   * allows); `confirmed` once the back end took it, or fails with `EventWriteRefused` after the
   * pending step went back (and, for a refusal of access, after its report).
   */
  submitEvent(handle: PreparedEvent): SubmittedEvent {
    // The refusal comes through the promises rather than as a throw, so callers handle failures in
    // one place.
    if (!(handle instanceof PreparedEventDocument)) {
      const refused = Promise.reject(new StateError("The event was not prepared by this writer"));
      // Both fields share this promise, so one handler is enough to keep it from counting as
      // unhandled; callers still see the rejection.
      refused.catch(() => undefined);
      return { queued: refused, confirmed: refused };
    }
    const prepared = handle;
    // Started before the write and not awaited, so slow analytics cannot hold the event back.
    this.d.crash.reportUnawaitedFailure(this.logEventCreated(prepared));
    let write: Promise<void>;
    try {
      // A Firestore write settles only when the back end answers and stays pending while offline,
      // which is why `queued` looks in the cache instead of waiting for it.
      write = this.d.firestore.setDoc(prepared.reference, prepared.document());
    } catch (error) {
      // A write that throws at once becomes a rejected promise, so it takes the same clean-up path
      // as a later refusal.
      write = Promise.reject(error);
    }
    // Captured now, awaited below: a refusal must not go unhandled meanwhile.
    const outcome = write.then(
      () => ({ ok: true as const }),
      (error: unknown) => ({ ok: false as const, error, stack: stackOf(error) }),
    );
    this.d.crash.logBreadcrumb(`event_submit queued ${prepared.describe()}`);
    // Whichever comes first decides: the cache showing the event, or the back end's answer. A
    // quick refusal thus fails `queued` too, and a quick success settles it.
    const queued = Promise.race([
      this.d.firestore.getDoc(prepared.reference, { source: "cache" }).then((snapshot) => {
        if (!snapshot.exists)
          throw new StateError(`The local store did not take the event ${prepared.eventId}`);
      }),
      outcome.then((o) => {
        if (!o.ok) throw new EventWriteRefused(prepared.eventId, o.error);
      }),
    ]);
    // Started here whether or not the caller waits for `confirmed`, so the pending step is lowered
    // even when nobody listens.
    const confirmed = this.finishSubmission(prepared, outcome);
    // A caller may use just one of the two promises; these handlers keep the other from raising an
    // unhandled rejection, while the promises returned still fail.
    queued.catch(() => undefined);
    confirmed.catch(() => undefined);
    return { queued, confirmed };
  }

  private async finishSubmission(
    prepared: PreparedEventDocument,
    outcome: Promise<{ ok: true } | { ok: false; error: unknown; stack: string | null }>,
  ): Promise<void> {
    const executionId = prepared.executionId;
    const ids = { orgId: prepared.organizationId, divId: prepared.divisionId, execId: executionId };
    // Remembers that the raising succeeded; lowering after a failed one would take away a step
    // that was never added.
    let stepRecorded = false;
    // While the interface's counters watch the division, its stream already counts the pending event.
    if (executionId !== null && !this.d.watched.watches(prepared.organizationId, prepared.divisionId)) {
      try {
        // Awaited before the outcome is looked at, so even a write refused at once cannot have its
        // step lowered before it was raised. A failure here is reported and the submission goes
        // on.
        await this.d.progress.recordPendingStep(executionId, prepared.stepTriggerId, prepared.organizationId);
        stepRecorded = true;
      } catch (error) {
        this.d.crash.reportNonFatalError(error, stackOf(error), {
          reason: "event_progress_increment_failed",
          errorSource: "event_submit",
          ...ids,
        });
      }
    }
    const result = await outcome;
    if (result.ok) {
      this.d.crash.logBreadcrumb(`event_submit confirmed ${prepared.describe()}`);
      return;
    }
    this.d.crash.logBreadcrumb(`event_submit failed ${prepared.describe()}`);
    // Relies on the flag and does not ask `watched` again, so the lowering mirrors what was really
    // done.
    if (stepRecorded) {
      try {
        // A failure to lower is reported but not thrown, so the caller still learns of the write's
        // own error.
        await this.d.progress.revertPendingStep(executionId!, prepared.stepTriggerId);
      } catch (error) {
        this.d.crash.reportNonFatalError(error, stackOf(error), {
          reason: "event_progress_decrement_failed",
          errorSource: "event_submit",
          ...ids,
        });
      }
    }
    if (isPermissionDenied(result.error)) {
      // Awaited, so `confirmed` fails only after the report is done. The marker stands as the
      // reported error, and the store's error and stack travel beside it.
      await this.d.crash.reportPermissionDenied({
        error: new PermissionDeniedMarker(),
        reason: "event_permission_denied",
        errorSource: "event_submit",
        orgId: prepared.organizationId,
        divId: prepared.divisionId,
        execId: executionId,
        eventId: prepared.eventId,
        firebaseError: result.error,
        firebaseStack: result.stack,
      });
      // Reported, but still a refusal: a caller that waited must not count the event as written.
      throw new EventWriteRefused(prepared.eventId, result.error);
    }
    throw result.error;
  }

  /** "event_created"; dropped when analytics is unavailable. */
  logEventCreated(prepared: PreparedEventDocument): Promise<void> {
    // Flags go out as numbers: an event without an execution sends `has_execution` 0.
    return this.d.analytics.logAnalyticsEvent("event_created", {
      event_type: prepared.eventTypeName,
      has_execution: prepared.hasExecution ? 1 : 0,
      is_expired: prepared.isExpired ? 1 : 0,
      time: this.d.analytics.timeParameter(),
    });
  }

  async playCheckpointSound(): Promise<void> {
    // A sound that cannot play is reported and swallowed, so awaiting this never fails the
    // caller's flow.
    try {
      await this.d.sounds.play("sounds/checkpoint.wav");
    } catch (error) {
      this.d.crash.reportNonFatalError(error, stackOf(error));
    }
  }
}

/** The user's profile as the event keeps it. */
function profileOf(user: UserModel): UserProfileData {
  // Fields are picked by name, so anything else the user model holds stays out of the stored
  // event.
  return new UserProfileData({
    email: user.email,
    firstName: user.firstName,
    id: user.id,
    lastName: user.lastName,
    locale: user.locale,
    photoURL: user.photoURL,
    isTracked: user.isTracked,
  });
}

export function eventWriterIn(c: Container): EventWriter {
  // Each call makes a new writer. As writers share no state and the check is on the class, one can
  // submit what another prepared.
  return new EventWriter({
    firestore: c.platform.firestore,
    // Read at each preparation, not once here, so signing in or out after the writer was made is
    // taken into account.
    signedInUserId: () => c.platform.auth.currentUser?.uid ?? null,
    clock: c.get(trustedClockKey),
    progress: c.get(executionProgressStoreKey),
    watched: c.get(watchedProgressDivisionsKey),
    analytics: c.get(analyticsServiceKey),
    crash: c.get(crashReportingKey),
    sounds: c.platform.sounds,
  });
}
