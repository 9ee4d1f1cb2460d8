// The signed-in session's side of the alarms that ring and the notifications that are tapped: the
// native alarm channel's start, its alarms routed to their pages, and the tapped payloads.
//
// What came while nobody listened goes to the first session of the page (the alarm or the tap
// that opened the app); a later session in the same page, after a sign-out, hears only what comes
// after it starts, so an earlier alarm or tap never opens a page for it.
import { type Container, defineService } from "@/base/container";
import type { SessionNotifications } from "@/features/accounts";
import {
  nativeAlarmChannelKey,
  nativeAlarmRouterKey,
  notificationServicesKey,
  notificationTapHandlerKey,
} from "@/features/notifications";
import { NativeAlarmEvent } from "@/domain/models/notifications/native_alarm_event";
import { defer, type Observable } from "rxjs";

type SessionStream = "alarms" | "taps";

/** One per context: the streams a session has listened to before. */
export class SessionStreamMemory {
  private readonly heard = new Set<SessionStream>();

  /** True the first time a session listens to the stream in this context. */
  firstListen(stream: SessionStream): boolean {
    if (this.heard.has(stream)) return false;
    this.heard.add(stream);
    return true;
  }
}

export const sessionStreamMemoryKey = defineService("SessionStreamMemory", () => new SessionStreamMemory());

function sessionStream<T>(
  c: Container,
  stream: SessionStream,
  source: () => Observable<T>,
  discard: () => void,
) {
  return defer(() => {
    if (!c.get(sessionStreamMemoryKey).firstListen(stream)) discard();
    return source();
  });
}

export function sessionAlarmEvents(
  c: Container,
): Pick<
  SessionNotifications,
  | "initNativeAlarmChannel"
  | "nativeAlarmEvents"
  | "handleNativeAlarmEvent"
  | "notificationTaps"
  | "handleNotificationTap"
> {
  const channel = () => c.get(nativeAlarmChannelKey);
  const notifications = () => c.get(notificationServicesKey);
  return {
    initNativeAlarmChannel: async () => channel().init(),
    nativeAlarmEvents: () =>
      sessionStream(
        c,
        "alarms",
        () => channel().eventStream,
        () => channel().discardUnheard(),
      ),
    handleNativeAlarmEvent: (event) => {
      if (event instanceof NativeAlarmEvent) c.get(nativeAlarmRouterKey).handleNativeAlarmEvent(event);
    },
    notificationTaps: () =>
      sessionStream(
        c,
        "taps",
        () => notifications().tapPayloads,
        () => notifications().discardUnheardTaps(),
      ),
    handleNotificationTap: (payload) =>
      void c
        .get(notificationTapHandlerKey)
        .handleLocalNotificationTap(typeof payload === "string" ? payload : null),
  };
}
