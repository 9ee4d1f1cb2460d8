// Start-up's side of the native alarm channel: the call handler goes in at once, the channel itself
// (its code comes with the signed-in shell) once the first frame is up. An alarm the native side
// reports meanwhile waits for it, so none is lost.

import type { Container } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import type { MethodCall } from "@/platform/channels/channels";

/** Installs the channel's call handler now and initialises the channel when `later` runs its work. */
export function initNativeAlarmChannel(c: Container, later: (work: () => void) => void): void {
  const held: { readonly call: MethodCall; readonly answer: (result: unknown) => void }[] = [];
  let handle: ((call: MethodCall) => Promise<unknown>) | null = null;
  c.platform.channels.nativeAlarms.setMethodCallHandler((call) =>
    handle !== null ? handle(call) : new Promise((answer) => held.push({ call, answer })),
  );
  later(() => {
    import("./native_alarm_channel").then(
      ({ nativeAlarmChannelKey }) => {
        const channel = c.get(nativeAlarmChannelKey);
        handle = (call) => channel.handleCall(call);
        // Replaces the holding handler and starts the pending-alarm check.
        channel.init();
        for (const { call, answer } of held.splice(0)) answer(channel.handleCall(call));
      },
      (error: unknown) => {
        handle = async () => null;
        for (const { answer } of held.splice(0)) answer(null);
        c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), {
          reason: "Failed to load the native alarm channel",
        });
      },
    );
  });
}
