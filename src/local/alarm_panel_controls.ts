// What the development panel may do with the device's alarm and notification stand-ins: list the
// scheduled alarms and notifications with their times and fire one now, list the tray's
// notifications and tap one or one of its buttons.
import { merge } from "rxjs";
import type { NativeAlarmHost } from "@/platform/channels/native_alarm_host";
import type { NotificationTray } from "@/platform/notifications/local_notifications";

export interface ScheduledEntry {
  readonly id: number;
  readonly atMillis: number;
  readonly title: string;
  readonly body: string;
  /** The payload's "type", when it has one. */
  readonly type: string | null;
}

export interface TrayEntry {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly actions: readonly { readonly id: string; readonly title: string }[];
}

export interface AlarmPanelSnapshot {
  readonly alarms: readonly ScheduledEntry[];
  readonly notifications: readonly ScheduledEntry[];
  readonly tray: readonly TrayEntry[];
}

export interface AlarmPanelControls {
  /** Calls `onChange` after every change; answers the unsubscribe. */
  subscribe(onChange: () => void): () => void;
  /** The same object until something changes. */
  snapshot(): AlarmPanelSnapshot;
  fireAlarm(alarmId: number): Promise<void>;
  fireNotification(id: number): Promise<void>;
  tap(id: number, actionId?: string | null): void;
}

function typeOf(payload: string | null): string | null {
  try {
    const parsed: unknown = JSON.parse(payload ?? "");
    const type = (parsed as { type?: unknown } | null)?.type;
    return typeof type === "string" ? type : null;
  } catch {
    return null;
  }
}

export function alarmPanelControls(device: {
  readonly nativeAlarms: NativeAlarmHost;
  readonly notifications: NotificationTray;
}): AlarmPanelControls {
  const { nativeAlarms: host, notifications: tray } = device;
  let current: AlarmPanelSnapshot | null = null;
  const read = (): AlarmPanelSnapshot => ({
    alarms: host.alarms().map((a) => ({
      id: a.alarmId,
      atMillis: a.triggerAtMillis,
      title: a.title,
      body: a.body,
      type: typeOf(a.payload),
    })),
    notifications: host.pendingNotifications().map((n) => ({
      id: n.id,
      atMillis: n.atMillis,
      title: n.title ?? "",
      body: n.body ?? "",
      type: typeOf(n.payload),
    })),
    tray: [...tray.shown.values()].map((n) => ({
      id: n.id,
      title: n.title ?? "",
      body: n.body ?? "",
      actions: (n.actions ?? []).map((a) => ({ id: a.id, title: a.title })),
    })),
  });
  const changes = merge(host.changes, tray.changes);
  // The cached snapshot goes stale with every change, also while no panel is open to listen.
  changes.subscribe(() => (current = null));
  return {
    subscribe(onChange) {
      const subscription = changes.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    snapshot: () => (current ??= read()),
    fireAlarm: (id) => host.fireAlarmNow(id),
    fireNotification: (id) => host.fireNotificationNow(id),
    tap: (id, actionId = null) => tray.tap(id, actionId),
  };
}
