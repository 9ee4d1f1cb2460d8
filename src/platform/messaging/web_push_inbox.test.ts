/*
 * Drives a WebPushInbox through fake page globals: tests post worker messages by calling the
 * captured listener, or put a launching push in the address before construction. Results are read
 * from the inbox's streams, the handler's calls, the contexts spawned and the addresses written to
 * history.
 */
import { describe, expect, it } from "vitest";
import { pushDeliveryMessage, pushLaunchParameter } from "@/base/push_delivery";
import type { BackgroundContext } from "@/platform/background_context";
import type { RemoteMessage } from "./messaging";
import { WebPushInbox } from "./web_push_inbox";

function page(href = "https://app.example/") {
  let listener: ((event: MessageEvent) => void) | null = null;
  const replaced: string[] = [];
  const contexts: BackgroundContext[] = [];
  const inbox = new WebPushInbox(
    {
      serviceWorker: {
        addEventListener: (_type: string, l: (event: MessageEvent) => void) => void (listener = l),
        startMessages: () => {},
        // No registration is found and ready never settles, so registration() can only end through
        // its timer, after 5 ms instead of the default 10 seconds.
        getRegistration: async () => undefined,
        ready: new Promise(() => {}),
      } as never,
      location: { href },
      history: { replaceState: (_d: unknown, _u: string, url: string) => void replaced.push(url) },
      registrationWaitMs: 5,
    },
    () => {
      // A fresh object per call lets a test tell contexts apart by identity.
      const context = { platform: {} } as BackgroundContext;
      contexts.push(context);
      return context;
    },
  );
  const post = (data: unknown) => listener!({ data } as MessageEvent);
  return { inbox, post, replaced, contexts };
}

const message: RemoteMessage = { messageId: "m1", data: { action: "SHIFT_ASSIGNED" } };

describe("the page's push inbox", () => {
  it("hands each kind the worker posts to its stream or to the background handler in a new context", async () => {
    const p = page();
    const received: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    const background: [RemoteMessage, BackgroundContext][] = [];
    p.inbox.received.subscribe((m) => received.push(m));
    p.inbox.opened.subscribe((m) => opened.push(m));

    // Before the handler is set a background push has nobody to run it.
    p.post({ type: pushDeliveryMessage, kind: "background", message });
    // Setting the handler runs only a launching push, and this address carries none; the
    // background push posted above was dropped, not queued.
    p.inbox.setBackgroundHandler(async (m, context) => {
      background.push([m, context]);
      if (m.data["action"] === "FAIL") throw new Error("handler broke");
    });
    p.post({ type: pushDeliveryMessage, kind: "received", message });
    p.post({ type: pushDeliveryMessage, kind: "opened", message });
    p.post({ type: pushDeliveryMessage, kind: "background", message });
    p.post({ type: pushDeliveryMessage, kind: "background", message: { data: { action: "FAIL" } } });
    // Another type is ignored, as is the next post, whose message is not a push; neither may show
    // up in the expectations.
    p.post({ type: "brivanta.notificationClick", id: 1 });
    p.post({ type: pushDeliveryMessage, kind: "received", message: "not a push" });
    // The failing handler's rejection is recorded in a catch callback, a microtask later; this
    // await lets it run first.
    await Promise.resolve();

    expect(received).toEqual([message]);
    expect(opened).toEqual([message]);
    // The opened one never ran (the worker showed it with no tab open): it runs now.
    expect(background.map(([m]) => m.data["action"])).toEqual(["SHIFT_ASSIGNED", "SHIFT_ASSIGNED", "FAIL"]);
    // Three runs (opened, background, failing) give three contexts; the dropped push spawned none,
    // as the handler is checked before spawning.
    expect(new Set(background.map(([, context]) => context)).size).toBe(3);
    expect(p.inbox.backgroundFailures.map(String)).toEqual(["Error: handler broke"]);
    expect(p.inbox.takeInitial()).toBeNull();
    expect(await p.inbox.registration()).toBeNull();
  });

  it("takes the launching push from the address once, removes it from there, and runs it once a handler is set", () => {
    const url = new URL("https://app.example/?tab=home");
    url.searchParams.set(pushLaunchParameter, JSON.stringify(message));
    const p = page(url.href);
    const ran: RemoteMessage[] = [];
    p.inbox.setBackgroundHandler(async (m) => void ran.push(m));
    // The first call already ran and cleared the launching push, so a second handler must not run
    // it again.
    p.inbox.setBackgroundHandler(async (m) => void ran.push(m));
    expect(ran).toEqual([message]);
    // Running the push in the background does not use up the initial message: the inbox holds the
    // two separately.
    expect(p.inbox.takeInitial()).toEqual(message);
    expect(p.inbox.takeInitial()).toBeNull();
    // Only the launch parameter goes; tab=home stays, and the address is rewritten once.
    expect(p.replaced).toEqual(["https://app.example/?tab=home"]);
  });
});
