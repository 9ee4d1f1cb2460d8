// What the shift state object is asked to do. The five marking requests and the refresh are
// handled one at a time in arrival order; every other event runs as it arrives. A marking request
// answers what became of it (`request`), so its caller never reads that from the states.
import type { AttendanceEvent } from "@/domain/models/attendance";
import type { AttendanceType } from "@/domain/models/enums";
import type { AttendanceRecord } from "@/features/attendance";

export type MarkingRequest =
  | { readonly type: "ShiftStartRequested" }
  | { readonly type: "ShiftEndRequested" }
  | { readonly type: "BreakStartRequested" }
  | { readonly type: "BreakEndRequested" }
  | { readonly type: "AnotherShiftStartRequested" };

export type ShiftEvent =
  | MarkingRequest
  | { readonly type: "ShiftRefreshRequested"; readonly organizationId: string }
  | { readonly type: "ShiftLoadRequested"; readonly organizationId: string }
  | { readonly type: "ShiftEventsReloadRequested" }
  | { readonly type: "ShiftRecordLinked"; readonly sessionId: string; readonly recordId: string }
  | {
      readonly type: "ShiftEventsUpdated";
      readonly sessionId: string;
      readonly markings: readonly AttendanceEvent[];
      readonly unsyncedTypes: ReadonlySet<AttendanceType>;
    }
  | {
      readonly type: "ShiftStreamFailed";
      readonly sessionId: string;
      readonly error: unknown;
      readonly stack: string | null;
    }
  | { readonly type: "ShiftResetRequested" }
  | { readonly type: "ShiftClearRequested" }
  | { readonly type: "ShiftResumed" }
  | { readonly type: "ShiftRecordSelected"; readonly recordId: string; readonly organizationId: string }
  | { readonly type: "ShiftStartArrived"; readonly records: readonly AttendanceRecord[] };

/**
 * What a marking request answers: the marking is on record (made now, or found made already by
 * the refresh it led to), or it is not, with the translation key of why (null: the request did not
 * apply to the state and changed nothing).
 */
export type MarkingAnswer =
  { readonly recorded: true } | { readonly recorded: false; readonly reason: string | null };

export type ShiftResults = { readonly [K in MarkingRequest["type"]]: MarkingAnswer };
