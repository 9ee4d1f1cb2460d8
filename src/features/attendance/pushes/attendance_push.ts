// The body shared by the two attendance pushes (the back end finished a shift on its own, or it
// changed a record): only for the signed-in user and the current alarm session, repeats within
// 2 s dropped, then the record is brought in (or the alarm follow-up of the marking kind runs,
// one after another per kind), alarms are rescheduled and the shift on screen refreshes.
import type { AlarmSessionToken } from "@/features/alarms";
import {
  DuplicatePushFilter,
  isPushForUser,
  runSerialByKey,
  type SerialChains,
  shiftAlarmTypeOf,
  type ShiftAlarmType,
} from "./push_checks";

export interface AttendancePushKind {
  readonly reason: string;
  readonly source: string;
  readonly receivedEvent: string;
  readonly fixedType: string | null;
}

export const attendanceAutoFinishedPush: AttendancePushKind = {
  reason: "attendance_auto_finished",
  source: "fcm_attendance_auto_finished",
  receivedEvent: "attendance_auto_finished_received",
  fixedType: "SHIFT_END",
};

export const attendanceRecordUpdatedPush: AttendancePushKind = {
  reason: "attendance_record_updated",
  source: "fcm_attendance_record_updated",
  receivedEvent: "attendance_record_updated_received",
  fixedType: null,
};

export interface AttendancePushDeps {
  readonly currentUserId: () => string | null;
  readonly readToken: () => Promise<AlarmSessionToken | null>;
  readonly isTokenCurrent: (token: AlarmSessionToken) => Promise<boolean>;
  readonly logEvent: (name: string, params: Record<string, string>) => Promise<void>;
  readonly followUp: (
    alarmType: ShiftAlarmType,
    recordId: string | null,
    userId: string,
    orgId: string,
    token: AlarmSessionToken,
  ) => Promise<void>;
  readonly refreshAndHydrate: (userId: string, orgId: string, recordId: string) => Promise<void>;
  readonly requestReschedule: (reason: string, source: string) => Promise<unknown>;
  /** Refreshes the shift state when the organisation is the one on screen. */
  readonly refreshShiftIfShown: (orgId: string) => Promise<void> | void;
  readonly report: (error: unknown) => void;
}

function optionalText(data: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`Push data "${key}" is not a text`);
  return value;
}

/** One per context: its duplicate filter and per-kind chains. */
export class AttendancePushHandler {
  private readonly chains: SerialChains = new Map();

  constructor(
    private readonly deps: AttendancePushDeps,
    private readonly duplicates: DuplicatePushFilter,
  ) {}

  async handle(data: Readonly<Record<string, unknown>>, kind: AttendancePushKind): Promise<void> {
    const d = this.deps;
    const orgId = optionalText(data, "orgId");
    const employeeId = optionalText(data, "employeeId");
    const recordId = optionalText(data, "attendanceRecordId");
    const type = kind.fixedType ?? optionalText(data, "attendanceType");
    const userId = d.currentUserId();
    if (!isPushForUser(userId, employeeId, orgId) || userId === null || orgId === null) return;
    const typeText = type ?? "UNKNOWN";
    const token = await d.readToken();
    if (token === null || token.userId !== userId) return;
    if (this.duplicates.isDuplicate(`${recordId ?? ""}|${typeText}`)) return;
    const params: Record<string, string> = { org_id: orgId };
    if (recordId !== null) params["attendance_record_id"] = recordId;
    if (type !== null) params["attendance_type"] = type;
    await d.logEvent(kind.receivedEvent, params);
    const alarmType = shiftAlarmTypeOf(type);
    if (alarmType !== null) {
      await runSerialByKey(this.chains, alarmType, () =>
        d.followUp(alarmType, recordId, userId, orgId, token),
      ).catch(d.report);
    } else if (recordId !== null && recordId !== "") {
      await d.refreshAndHydrate(userId, orgId, recordId).catch(d.report);
    }
    if (!(await d.isTokenCurrent(token))) return;
    await d.requestReschedule(kind.reason, kind.source);
    try {
      await d.refreshShiftIfShown(orgId);
    } catch (error) {
      d.report(error);
    }
  }
}
