/*
 * Exercises both directions of the in-memory channels. An app call goes through a channel object
 * to the endpoint of the same name on the host, which copies and records the arguments before
 * looking up the answer; a native call goes from the endpoint to the handler of one context.
 * Endpoints are created on first use and then shared, so answers may be registered before or after
 * the channels are made. Each test builds its own host, so no answers or handlers carry over.
 */
import { describe, expect, it } from "vitest";
import { createLocalChannels, NativeHost } from "./local_channels";
import { MissingPluginException, PlatformException } from "./channels";

describe("local method channels", () => {
  it("answers registered methods and fails others as missing", async () => {
    const host = new NativeHost();
    const channels = createLocalChannels(host, 0);
    host.channel("nativeAlarms").answer("getPendingAlarmIntent", { notificationId: 7 });

    await expect(channels.nativeAlarms.invokeMethod("getPendingAlarmIntent")).resolves.toEqual({
      notificationId: 7,
    });
    await expect(channels.nativeAlarms.invokeMethod("unknownMethod")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // Answers belong to one channel; this endpoint has none registered.
    await expect(channels.deepLink.invokeMethod("anything")).rejects.toBeInstanceOf(MissingPluginException);
    // The failed unknownMethod call is recorded too, but callsOf filters by method name, which
    // leaves one.
    expect(host.channel("nativeAlarms").callsOf("getPendingAlarmIntent")).toHaveLength(1);
  });

  it("passes the native side's refusal as a PlatformException and a missing answer as null", async () => {
    const host = new NativeHost();
    const channels = createLocalChannels(host, 0);
    host
      .channel("locationTrust")
      .answer("check", () => {
        throw new PlatformException("UNAVAILABLE", "no sensor", { level: 2 });
      })
      .answer("none", () => undefined);

    // Turning the rejection into a value lets one call be checked for type, code and details.
    const refusal = await channels.locationTrust.invokeMethod("check").catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(PlatformException);
    expect((refusal as PlatformException).code).toBe("UNAVAILABLE");
    expect((refusal as PlatformException).details).toEqual({ level: 2 });
    // The undefined answer becomes null when the result is copied. The method still counts as
    // implemented, because an answer function is registered for it.
    await expect(channels.locationTrust.invokeMethod("none")).resolves.toBeNull();
  });

  it("answers the trusted clock's monotonic reading from a function of the moment", async () => {
    const host = new NativeHost();
    let elapsed = 100;
    host.channel("trustedClock").answer("getMonotonicElapsedMs", () => elapsed);
    const channels = createLocalChannels(host, 0);
    // Changed after registration: the function runs on each call, so 250 is expected and not the
    // 100 it held at first.
    elapsed = 250;
    await expect(channels.trustedClock.invokeMethod<number>("getMonotonicElapsedMs")).resolves.toBe(250);
  });

  it("copies arguments and results so neither side shares memory", async () => {
    const host = new NativeHost();
    host.channel("nfcReaderMode").answer("echo", (args) => args);
    const channels = createLocalChannels(host, 0);
    const sent = { list: [1, 2] };
    const answer = (await channels.nfcReaderMode.invokeMethod<{ list: number[] }>("echo", sent))!;
    // By now the arguments have been copied on the way in and the result again on the way out. The
    // push makes `sent` [1, 2, 3], while the record and the answer both stay [1, 2].
    sent.list.push(3);
    expect(answer.list).toEqual([1, 2]);
    expect(host.channel("nfcReaderMode").calls[0].arguments).toEqual({ list: [1, 2] });
    // A function is not a message value, so copying the arguments throws before the call is
    // recorded or answered.
    await expect(channels.nfcReaderMode.invokeMethod("echo", { f: () => 1 })).rejects.toThrow(TypeError);
  });

  it("delivers native calls to the context's handler and reports a missing handler", async () => {
    const host = new NativeHost();
    const ui = createLocalChannels(host, 0);
    const bg = createLocalChannels(host, 1);
    const endpoint = host.channel("deepLink");
    await expect(endpoint.callApp("onDeepLink", "x")).rejects.toBeInstanceOf(MissingPluginException);

    const seen: string[] = [];
    ui.deepLink.setMethodCallHandler((call) => {
      seen.push(`ui:${call.method}:${String(call.arguments)}`);
      return null;
    });
    bg.deepLink.setMethodCallHandler((call) => {
      seen.push(`bg:${call.method}`);
    });
    // With no context given, the call goes to the first context that installed a handler, here 0.
    await endpoint.callApp("onDeepLink", "https://x/y");
    await endpoint.callApp("onNfcUnrecognizedTag", undefined, 1);
    expect(seen).toEqual(["ui:onDeepLink:https://x/y", "bg:onNfcUnrecognizedTag"]);

    ui.deepLink.setMethodCallHandler(null);
    // Context 0 is named explicitly because, with its handler gone, the default would now be
    // context 1, which still has one.
    await expect(endpoint.callApp("onDeepLink", "x", 0)).rejects.toBeInstanceOf(MissingPluginException);
  });
});
