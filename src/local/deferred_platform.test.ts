import { describe, expect, it, vi } from "vitest";
import { firstValueFrom, take, toArray } from "rxjs";
import type { Platform } from "@/platform/platform";
import { CHANNEL_NAMES } from "@/platform/channels/channels";
import { createLocalDevice, createLocalPlatform } from "./local_platform";
import { deferredPlatform, deferredPort } from "./deferred_platform";
import type { FirstScreenPortName, FirstScreenPorts } from "./phone_start";

/**
 * The executor runs synchronously, so both functions are assigned before `later` returns, which is
 * what makes the `!` declarations hold.
 */
function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A phone and the first-screen ports the page made before it, the way the page assembles them. */
function pagePhone() {
  const device = createLocalDevice();
  const first = createLocalPlatform(device);
  const names: FirstScreenPortName[] = [
    "clock",
    "preferences",
    "deviceInfo",
    "packageInfo",
    "systemChrome",
    "firebaseApp",
    "connectivity",
    "lifecycle",
    "remoteConfig",
    "appLinks",
  ];
  // These same port objects go both to the phone and to the caller, so the deferred platform is
  // built over the set the phone was given.
  const ports = Object.fromEntries(names.map((name) => [name, first[name]])) as FirstScreenPorts;
  return { device, ports, phone: createLocalPlatform(device, ports) };
}

describe("the interface platform before the phone is in", () => {
  it("answers the first screen at once, holds the rest until the phone comes, then passes straight through", async () => {
    const { device, ports, phone } = pagePhone();
    const arrival = later<Platform>();
    const deferred = deferredPlatform(ports, arrival.promise);
    const ui = deferred.platform;

    expect(ui.preferences).toBe(ports.preferences);
    expect(ui.clock.now()).toEqual(device.clock.now());
    expect(ui.auth.currentUser).toBeNull();
    // A "device" member throws from its getter, so the error comes on reading `doc`, before any
    // call is made.
    expect(() => ui.firestore.doc("users/u1")).toThrow(/firestore is used before the phone is up/);

    // Asked before the phone: answered by the phone's own port once it is in.
    const dir = ui.fileSystem.getTemporaryDirectory();
    // The write needs the directory's path, so it is issued only after the phone is in and then
    // takes the direct route.
    const written = dir.then((d) => ui.fileSystem.writeText(`${d}/note.txt`, "kept"));
    const states = firstValueFrom(ui.auth.authStateChanges());
    ui.realtimeDb.setPersistenceEnabled(true);
    // The spy can follow the call because a "fire" member is looked up on the phone only on
    // arrival; it must still precede `resolve`.
    const persistence = vi.spyOn(phone.realtimeDb, "setPersistenceEnabled");
    expect(deferred.current()).toBeNull();

    arrival.resolve(phone);
    await written;
    expect(await phone.fileSystem.readText(`${await dir}/note.txt`)).toBe("kept");
    await expect(states).resolves.toBeNull();
    expect(persistence).toHaveBeenCalledWith(true);
    expect(deferred.current()).toBe(phone);

    // Once in, members are the phone's: synchronous ones too.
    expect(ui.firestore.doc("users/u1").path).toBe("users/u1");
    expect(ui.channels.nativeAlarms.name).toBe(CHANNEL_NAMES.nativeAlarms);
  });

  it("keeps a stream asked for before the phone following the phone's after it is in", async () => {
    const { device, ports, phone } = pagePhone();
    await device.backend.auth.createUser({ email: "ana@example.com", password: "secret-1" });
    const arrival = later<Platform>();
    const ui = deferredPlatform(ports, arrival.promise).platform;
    // `firstValueFrom` subscribes immediately, and the stream is queued ahead of the sign-in
    // below, so it sees null first and then the user.
    const states = firstValueFrom(ui.auth.authStateChanges().pipe(take(2), toArray()));
    // A sign-in asked for early is the phone's own.
    const signIn = ui.auth.signInWithEmailAndPassword("ana@example.com", "secret-1");
    arrival.resolve(phone);
    await signIn;
    const seen = await states;
    expect(seen[0]).toBeNull();
    expect(seen[1]?.email).toBe("ana@example.com");
    expect(ui.auth.currentUser?.email).toBe("ana@example.com");
  });

  it("fails what waits for a phone that never comes with the phone's own failure", async () => {
    const failed = Promise.reject(new Error("back end did not start"));
    const port = deferredPort<{ ask(): Promise<number>; tell(): void; value: number }>(
      "test port",
      { ask: "async", tell: "fire", value: { before: 7 } },
      () => null,
      () => failed,
    );
    expect(port.value).toBe(7);
    expect(() => port.tell()).not.toThrow();
    await expect(port.ask()).rejects.toThrow("back end did not start");
  });
});
