/*
 * Describes how the connectivity service turns platform answers into one online flag and a
 * replaying stream. Some tests drive it through a simulated network, others through hand-made
 * ports whose answers are held back, repeated, reordered or made to fail. The flag starts as
 * offline, and the stream stays quiet until a real answer arrives. Since answers come through
 * promises, the tests let pending work finish before they look.
 */
import { describe, expect, it } from "vitest";
import { firstValueFrom, Observable, Subject } from "rxjs";
import { LocalConnectivity, NetworkState } from "@/platform/connectivity/local_connectivity";
import type { ConnectivityPort, ConnectivityResult } from "@/platform/connectivity/connectivity";
import { ConnectivityService, isConnected } from "./connectivity_service";

/**
 * A zero timer fires after the queued promise callbacks, so answers that are already resolved have
 * reached the service by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("isConnected", () => {
  // A single "none" outweighs other types in the list, and an empty list counts as offline.
  it.each<[ConnectivityResult[], boolean]>([
    [["wifi"], true],
    [["mobile", "vpn"], true],
    [["none"], false],
    [["wifi", "none"], false],
    [[], false],
  ])("%j → %s", (types, online) => {
    expect(isConnected(types)).toBe(online);
  });
});

describe("ConnectivityService", () => {
  it("is offline before the platform's first answer, then follows the first answer", async () => {
    const network = new NetworkState(["wifi"]);
    const service = new ConnectivityService(new LocalConnectivity(network));
    // Read in the same turn as the construction, before any promise callback could run, so this
    // sees the starting value.
    expect(service.isOnline).toBe(false);
    await settle();
    expect(service.isOnline).toBe(true);
  });

  it("takes its first value from the port's known answer, not a one-shot check of a network not yet known", async () => {
    // Starts as a no-op and is replaced by the promise's resolver once the service asks the port,
    // which lets the test choose when the answer comes.
    let answer: (types: ConnectivityResult[]) => void = () => undefined;
    const port: ConnectivityPort = {
      // Resolves at once with the opposite of the later answer, so using it would show up as an
      // early false in `seen`.
      checkConnectivity: () => Promise.resolve(["none"]),
      knownConnectivity: () => new Promise((resolve) => (answer = resolve)),
      onConnectivityChanged: () => new Subject<ConnectivityResult[]>(),
    };
    const service = new ConnectivityService(port);
    const seen: boolean[] = [];
    service.online.subscribe((v) => seen.push(v));
    await settle();
    // The flag alone could not tell "no answer yet" from "offline", as both read false; the empty
    // list makes the difference visible.
    expect([seen, service.isOnline]).toEqual([[], false]);
    answer(["other"]);
    await settle();
    expect([seen, service.isOnline]).toEqual([[true], true]);
  });

  it("replays the last answer to a listener that subscribes later, then passes changes", async () => {
    const network = new NetworkState(["mobile"]);
    const service = new ConnectivityService(new LocalConnectivity(network));
    await settle();
    const seen: boolean[] = [];
    service.online.subscribe((v) => seen.push(v));
    // No settling in between: the replay must happen during subscribe itself.
    expect(seen).toEqual([true]);
    // Mixed types including "none" read as offline, so this gives false and going online again
    // gives true, both delivered synchronously.
    network.set(["wifi", "none"]);
    network.goOnline();
    expect(seen).toEqual([true, false, true]);
    expect(service.isOnline).toBe(true);
  });

  it("delivers nothing to listeners before any answer", async () => {
    const never: ConnectivityPort = {
      // A promise that never settles, paired with a stream that never emits, keeps the service
      // without an answer for the whole test.
      checkConnectivity: () => new Promise(() => undefined),
      onConnectivityChanged: () => new Subject<ConnectivityResult[]>(),
    };
    const service = new ConnectivityService(never);
    const seen: boolean[] = [];
    service.online.subscribe((v) => seen.push(v));
    await settle();
    expect(seen).toEqual([]);
  });

  it("skips a repeated platform answer", async () => {
    const changes = new Subject<ConnectivityResult[]>();
    const port: ConnectivityPort = {
      checkConnectivity: async () => ["wifi"],
      onConnectivityChanged: () => changes,
    };
    const service = new ConnectivityService(port);
    await settle();
    let delivered = 0;
    service.online.subscribe(() => delivered++);
    changes.next(["none"]);
    changes.next(["none"]);
    changes.next(["wifi"]);
    // The three deliveries are the replayed online value, the first "none" and the return to wifi;
    // the second "none" adds nothing.
    expect(delivered).toBe(3);
  });

  it("does not let a late first answer overwrite a newer change", async () => {
    let answerCheck: (types: ConnectivityResult[]) => void = () => undefined;
    const changes = new Subject<ConnectivityResult[]>();
    const port: ConnectivityPort = {
      checkConnectivity: () => new Promise((resolve) => (answerCheck = resolve)),
      onConnectivityChanged: () => changes,
    };
    const service = new ConnectivityService(port);
    // The change arrives while the first check is still open, so the "wifi" that follows is older
    // news and must lose.
    changes.next(["none"]);
    answerCheck(["wifi"]);
    await settle();
    expect(service.isOnline).toBe(false);
  });

  // The first port fails asynchronously, through a rejected promise and an error notification; the
  // second throws straight from the calls. Each route needs its own handling in the service.
  it.each<[string, ConnectivityPort]>([
    [
      "a failing check and a failing stream",
      {
        checkConnectivity: () => Promise.reject(new Error("no plugin")),
        onConnectivityChanged: () =>
          new Observable<ConnectivityResult[]>((s) => s.error(new Error("stream broke"))),
      },
    ],
    [
      "a platform side that throws while setting up",
      {
        checkConnectivity: () => {
          throw new Error("MissingPluginException");
        },
        onConnectivityChanged: () => {
          throw new Error("MissingPluginException");
        },
      },
    ],
  ])("ignores %s and stays offline", async (_name, port) => {
    // Construction must not throw here, and no rejection may be left unhandled, because Vitest
    // reports those as errors of the run.
    const service = new ConnectivityService(port);
    await settle();
    expect(service.isOnline).toBe(false);
  });

  it("first value of the stream for an online device", async () => {
    const service = new ConnectivityService(new LocalConnectivity(new NetworkState(["ethernet"])));
    // Subscribes before any answer has arrived, so the promise waits for the first real value
    // instead of picking up the initial false.
    await expect(firstValueFrom(service.online)).resolves.toBe(true);
  });
});
