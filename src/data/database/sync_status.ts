// The one column converter of the typed tables: attendance_events.sync_status
// holds the value's name and reads back only by that exact name.
import { SyncStatus } from "@/domain/models/enums";
import { InvalidDataError } from "./errors";

export { SyncStatus };

export function syncStatusName(value: SyncStatus): string {
  return value;
}

export function parseSyncStatus(text: string): SyncStatus {
  const value = SyncStatus.byName(text);
  if (value === undefined) throw new InvalidDataError(`Unknown SyncStatus value: ${text}`);
  return value;
}

export function syncStatusToString(value: SyncStatus): string {
  return SyncStatus.textForm(value);
}

export const SyncStatusConverter = { toSql: syncStatusName, fromSql: parseSyncStatus } as const;
