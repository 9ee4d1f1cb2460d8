// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { Timestamp } from "@/base/timestamp";
import { Subject } from "rxjs";
import { ConnectivityService } from "@/core/connectivity/connectivity_service";
import { createLocalBackend } from "@/backend/backend";
import { EmbeddedBackend } from "@/backend/embedded_backend";
import type { BuildSettings } from "@/backend/demo/demo_remote_config";
import { createBrowserDevice } from "./browser_device";
import { createBrowserPlatform } from "./browser_platform";

// The tests stand in for page loads by building several platforms in one jsdom window. They share
// localStorage, navigator.onLine and the window's listeners, and createBrowserDevice adds its
// listeners without taking them off. So an event dispatched in one test also reaches devices built
// earlier, and a test that changes the online state has to put it back.
describe("browser platform", () => {
  // Nothing of the first platform is handed to the second, so the two calls act as a page and its
  // reload, with localStorage as the link between them.
  it("keeps preferences in localStorage across page loads", async () => {
    localStorage.clear();
    const first = createBrowserPlatform().platform;
    await (await first.preferences.getInstance()).setString("user_locale", "en");
    const second = createBrowserPlatform().platform;
    expect((await second.preferences.getInstance()).getString("user_locale")).toBe("en");
  });

  it("keeps the panel's position settings across page loads, and starts at the office without them", () => {
    localStorage.clear();
    const first = createBrowserPlatform().device.controls.position;
    // With the entry missing, keepPositionSettings hands restore a null. That is refused, so the
    // starting fix is set. toMatchObject checks the coordinates and leaves the accuracy and age
    // that go with them open.
    expect(first.settings.fix).toMatchObject({ latitude: 40.4168, longitude: -3.7038 });
    // No save call follows these setters: keepPositionSettings subscribes to the changes and
    // writes the whole settings object each time, so the last write holds all three.
    first.setFix({ latitude: 40.42, longitude: -3.7, accuracy: 12, ageMs: 3_000, isMocked: true });
    first.setServicesEnabled(false);
    first.setPermission("denied");

    const second = createBrowserPlatform().device.controls.position;
    // toEqual compares the whole object, so a setting lost on the way to JSON and back would show.
    // The source was not touched above: "set" is what the first load started with.
    expect(second.settings).toEqual({
      source: "set",
      fix: { latitude: 40.42, longitude: -3.7, accuracy: 12, ageMs: 3_000, isMocked: true },
      servicesEnabled: false,
      permission: "denied",
    });

    // The two entries fail at different points. "{" makes JSON.parse throw, which leaves the kept
    // value null. The second parses, but latitude 95 lies beyond 90 degrees, so restore itself has
    // to refuse it. Both then end at the starting fix.
    for (const damaged of [
      "{",
      '{"source":"set","fix":{"latitude":95},"servicesEnabled":true,"permission":"always"}',
    ]) {
      // The entry is read once, while the device is being built, so the damaged text has to be in
      // place before the next call.
      localStorage.setItem("brivanta.dev_panel.position", damaged);
      const third = createBrowserPlatform().device.controls.position;
      expect(third.settings.fix).toMatchObject({ latitude: 40.4168, longitude: -3.7038 });
      // For the unparsable entry this shows the default is back, although the earlier load had
      // switched the services off.
      expect(third.settings.servicesEnabled).toBe(true);
    }
  });

  it("keeps the interface's documents and the fetched configuration for a later load without network", async () => {
    localStorage.clear();
    const first = createBrowserPlatform();
    first.backend.firestore.seed("users/u1", { firstName: "Ana" });
    first.backend.remoteConfig.setValues({ time_tracker: '{"orgsAllowed":["org-1"]}' });
    // Only its owner may read a user document.
    await first.backend.auth.createUser({ uid: "u1", email: "ana@example.es", password: "pw" });
    // The sign-in comes before the read because the access rules give a user document to its owner
    // alone. It also leaves a kept session for the second load.
    await first.platform.auth.signInWithEmailAndPassword("ana@example.es", "pw");
    const store = first.platform.firestore;
    await store.getDoc(store.doc("users/u1"));
    await first.platform.remoteConfig.fetchAndActivate();
    // A timer turn lets the promise work still queued from the read and the fetch finish before
    // the page goes.
    await new Promise((r) => setTimeout(r, 0));
    // The reload: the page goes, the next one starts without a network.
    window.dispatchEvent(new Event("pagehide"));

    // The getter is defined on the navigator object itself and is configurable, so it can be
    // redefined later. No offline event follows: the load built next has to find the state by
    // reading the property.
    Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => false });
    const second = createBrowserPlatform();
    await new Promise((r) => setTimeout(r, 0));
    const later = second.platform.firestore;
    // The test puts no users/u1 into the second load's back end, so the name has to come from the
    // document cache that pagehide made the first load write.
    expect((await later.getDoc(later.doc("users/u1"))).data()).toEqual({ firstName: "Ana" });
    // No fetch is made on the second load, so this value comes from the configuration cache the
    // first load filled.
    expect(second.platform.remoteConfig.getString("time_tracker")).toBe('{"orgsAllowed":["org-1"]}');
    // The override would outlast this test on the shared navigator, and later tests expect to
    // start online.
    Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => true });
  });

  it("keeps the writes made offline across a reload and sends them, markers and all, once the network is back", async () => {
    localStorage.clear();
    // The property changes before the event goes out, so a listener that reads navigator.onLine
    // when told sees the new state.
    const offline = (down: boolean) => {
      Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => !down });
      window.dispatchEvent(new Event(down ? "offline" : "online"));
    };
    const { browserEmbeddedBackend } = await import("./browser_backend");
    const { serverTimestamp, increment } = await import("@/platform/firestore/field_values");
    // One embedded back end serves both loads, like a server that outlives the page. What has
    // reached it can then be told apart from what the page merely keeps.
    const embedded = browserEmbeddedBackend();
    const first = createBrowserPlatform(embedded);
    await embedded.backend.auth.createUser({ uid: "u1", email: "ana@example.es", password: "pw" });
    await first.platform.auth.signInWithEmailAndPassword("ana@example.es", "pw");
    offline(true);
    const store = first.platform.firestore;
    const tokens = "users_push_tokens/u1";
    const batch = store.writeBatch();
    // Texts and maps of the app's own that look like the kept form's tags stay what they were.
    batch.set(store.doc(tokens), { uid: "u1", count: 1, tags: { $ts: "mine" }, text: '{"$fv": 1}' });
    // Neither write is awaited: offline, no answer comes from the back end for their promises to
    // settle on, and waiting here would hang the test.
    void batch.commit();
    // The update builds on the batch before it, so the order of the queue matters: count is set to
    // 1, then raised by 2 to give 3. The two markers have to be kept as markers, since the back
    // end is what turns them into values.
    void store.updateDoc(store.doc(tokens), { count: increment(2), seenAt: serverTimestamp() });
    await new Promise((r) => setTimeout(r, 0));
    // pagehide calls the cache's writeNow, which writes at once what would otherwise be lost with
    // the page.
    window.dispatchEvent(new Event("pagehide"));
    // The first page is gone.
    await store.disableNetwork();

    // The reload, still offline: the writes show as pending; nothing reached the back end.
    const second = createBrowserPlatform(embedded);
    const later = second.platform.firestore;
    const kept = await later.getDoc(later.doc(tokens));
    expect(kept.metadata.hasPendingWrites).toBe(true);
    // The count of 3 is worked out on the client from the two pending writes, 1 + 2, before the
    // back end has seen either.
    expect(kept.data()).toMatchObject({ uid: "u1", count: 3, tags: { $ts: "mine" }, text: '{"$fv": 1}' });
    // This null is what makes the check above meaningful: the data shown came from the kept writes
    // and not from the shared back end.
    expect(embedded.backend.firestore.getDocument(tokens)).toBeNull();

    offline(false);
    // seenAt belongs to the second write, so once it is there the batch queued before it has been
    // applied too. A Timestamp also shows that the marker was resolved and not stored as a plain
    // map.
    await vi.waitFor(() =>
      expect(embedded.backend.firestore.getDocument(tokens)?.["seenAt"]).toBeInstanceOf(Timestamp),
    );
    // The increment took effect once on the back end: 1 + 2 = 3, where a repeated increment would
    // have given 5.
    expect(embedded.backend.firestore.getDocument(tokens)).toMatchObject({
      uid: "u1",
      count: 3,
      tags: { $ts: "mine" },
      text: '{"$fv": 1}',
    });
    // Sent once: a third load has nothing left to send.
    await new Promise((r) => setTimeout(r, 0));
    expect(localStorage.getItem("brivanta.document_writes.v1")).toBeNull();
  });

  it("drops the kept documents when they no longer fit, so a later load does not answer from an older copy", async () => {
    localStorage.clear();
    const cacheKey = "brivanta.document_cache.v1";
    // The old copy is planted before the platform is built, so it is what this load starts from
    // and what a failed write could leave behind.
    localStorage.setItem(cacheKey, JSON.stringify({ "users/u1": { firstName: "Old" } }));
    const { platform, backend } = createBrowserPlatform();
    backend.firestore.seed("users/u1", { firstName: "Ana" });
    await backend.auth.createUser({ uid: "u1", email: "ana@example.es", password: "pw" });
    await platform.auth.signInWithEmailAndPassword("ana@example.es", "pw");
    await platform.firestore.getDoc(platform.firestore.doc("users/u1"));
    await new Promise((r) => setTimeout(r, 0));
    // The spy sits on Storage.prototype, where the method lives. Writes to the cache key throw as
    // a full storage does, while writes to other keys are silently dropped. removeItem is left
    // alone, so the cache can still delete its entry.
    const full = vi.spyOn(Storage.prototype, "setItem").mockImplementation((key) => {
      if (key === cacheKey) throw new DOMException("full", "QuotaExceededError");
    });
    window.dispatchEvent(new Event("pagehide"));
    full.mockRestore();
    // Null means that neither copy is left: the new one did not fit, and the one with "Old" was
    // removed instead of staying to answer a later load.
    expect(localStorage.getItem(cacheKey)).toBeNull();
  });

  it("lets the embedded back end follow the browser's online state", async () => {
    const { platform, device } = createBrowserPlatform();
    Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => false });
    window.dispatchEvent(new Event("offline"));
    // Nothing is awaited between the event and this check, so the device's network has to change
    // synchronously within the dispatch.
    expect(device.network.isOnline).toBe(false);
    await expect(platform.connectivity.checkConnectivity()).resolves.toEqual(["none"]);
    Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => true });
    window.dispatchEvent(new Event("online"));
    expect(device.network.isOnline).toBe(true);
  });

  it("is online for the app only while both the browser and a back end outside the page are reached", async () => {
    // A Subject holds no starting value, so until the first next() the device has heard nothing
    // about the line.
    const reached = new Subject<boolean>();
    const { device, platform } = createBrowserDevice(createLocalBackend(), { backendReached: reached });
    // The app's own reads of the network: what runs an upload when the line is back, not the browser's event.
    const told: boolean[] = [];
    platform.connectivity.onConnectivityChanged().subscribe((types) => told.push(!types.includes("none")));
    const browser = (online: boolean) => {
      Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => online });
      window.dispatchEvent(new Event(online ? "online" : "offline"));
    };
    // The steps run in order on one device, each starting from the state the one before left. The
    // expected value is the browser's state and the line's state taken together: in the sixth step
    // the browser ends online but the line is still down, so the answer stays false.
    const steps: [string, () => void, boolean][] = [
      ["the first attempt failed", () => reached.next(false), false],
      ["the line up", () => reached.next(true), true],
      ["the browser offline, the line still up", () => browser(false), false],
      ["the browser back", () => browser(true), true],
      ["the line dropped", () => reached.next(false), false],
      [
        "the browser goes and comes back, the line still down",
        () => {
          browser(false);
          browser(true);
        },
        false,
      ],
      ["the line back", () => reached.next(true), true],
    ];
    for (const [name, act, online] of steps) {
      // Emptying the array keeps the same object for the subscriber, so what is read below was
      // told during this step.
      told.length = 0;
      act();
      expect(device.network.isOnline, name).toBe(online);
      expect(!(await platform.connectivity.checkConnectivity()).includes("none"), name).toBe(online);
      // A step that changes nothing may tell nothing, and then the expected value stands in. If
      // something was told, the last value has to agree, so a brief wrong value in between would
      // pass.
      expect(told.at(-1) ?? online, name).toBe(online);
    }
  });

  it("is not offline for the app while the first attempt to reach a back end outside the page is under way", async () => {
    const browser = (online: boolean) => {
      Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => online });
      window.dispatchEvent(new Event(online ? "online" : "offline"));
    };
    // Each case settles the unknown state in its own way. The last does so without any answer from
    // the line: with the browser offline, the result is offline whatever the line would say.
    const cases = [
      { answer: "reached", act: (reached: Subject<boolean>) => reached.next(true), online: true },
      { answer: "failed", act: (reached: Subject<boolean>) => reached.next(false), online: false },
      { answer: "the browser offline", act: () => browser(false), online: false },
    ];
    for (const { answer, act, online } of cases) {
      // The third case leaves the browser offline, so each round first puts it back online and
      // then builds a device of its own with an unanswered line.
      browser(true);
      const reached = new Subject<boolean>();
      const { device, platform } = createBrowserDevice(createLocalBackend(), { backendReached: reached });
      const service = new ConnectivityService(platform.connectivity);
      const heard: boolean[] = [];
      service.online.subscribe((value) => heard.push(value));
      let known: boolean | null = null;
      // The promise is left to run without being awaited, because it should stay open until the
      // state is known. Awaiting it here would block before act can settle it.
      void platform.connectivity.knownConnectivity!().then((types) => (known = !types.includes("none")));
      // The 20 ms give a premature answer time to appear, so that the empty results below mean
      // something.
      await new Promise((r) => setTimeout(r, 20));
      // The clients wait for the line and a one-shot check says so; the app's flag is told
      // nothing yet, so no banner says offline.
      expect([device.network.isOnline, await platform.connectivity.checkConnectivity()], answer).toEqual([
        false,
        ["none"],
      ]);
      expect([heard, known], answer).toEqual([[], null]);
      act(reached);
      await new Promise((r) => setTimeout(r, 0));
      // The flag is told exactly one value, the right one, with no false start before it: for
      // "reached" that is [[true], true].
      expect([heard, known], answer).toEqual([[online], online]);
      service.dispose();
    }
    // The last case ended offline, and the navigator is shared with the tests that follow.
    browser(true);
  });

  it("answers the Bluetooth permissions from the stand-in the beacon field moves", async () => {
    const { platform, device } = createBrowserPlatform();
    device.beacons.setPermission("bluetoothConnect", "permanentlyDenied");
    await expect(platform.permissions.status("bluetoothConnect")).resolves.toBe("permanentlyDenied");
    // Asking again leaves a permanent refusal as it is, so request gives the same answer as
    // status.
    await expect(platform.permissions.request("bluetoothConnect")).resolves.toBe("permanentlyDenied");
  });
});

describe("embedded back end in the browser", () => {
  it("keeps what was written across a reload, and seeds the demo only into an empty back end", async () => {
    const { loadDemoData, startEmbeddedBackend } = await import("./browser_backend");
    const { DateTime } = await import("@/base/date_time");
    localStorage.clear();
    // A fixed time gives both starts the same day, so the seeded records do not depend on when the
    // test runs.
    const now = DateTime.utc(2026, 3, 2, 7, 30);
    const first = createBrowserPlatform();
    // The documents are laid after the accounts; a page load that goes on waits for them.
    await (await startEmbeddedBackend(first.embedded, now, {}, loadDemoData)).layDocuments();
    first.backend.firestore.seed("organizations/demo-org/attendance_records/kept", { id: "kept" });
    // The start asked for its own save before this record was written, so a further save is needed
    // to keep it, and it is awaited so that the next load finds it.
    await first.embedded.save();

    const second = createBrowserPlatform();
    await (await startEmbeddedBackend(second.embedded, now, {}, loadDemoData)).layDocuments();
    // Had the second start taken the back end for an empty one, it would have laid the demo
    // without this record, which the demo does not contain.
    expect(second.backend.firestore.read("organizations/demo-org/attendance_records/kept")).toEqual({
      id: "kept",
    });
    expect(second.backend.firestore.read("users/demo-worker")).toMatchObject({ firstName: "Lucía" });
    expect(second.backend.remoteConfig.current["time_tracker"]).toContain("demo-org");
  });

  it("lays a first start's demo seeded apart, ends that seeding once documents were kept, and seeds in the page when it fails", async () => {
    const { loadDemoData, startEmbeddedBackend } = await import("./browser_backend");
    const { seedDemoApart } = await import("@/backend/demo/demo_seed_apart");
    const { DateTime } = await import("@/base/date_time");
    localStorage.clear();
    // The daily run, due 1.5 s after a start, would add the day's records to one back end while
    // the next starts on a slow machine: the seeding is compared without it.
    const daily = vi.spyOn(EmbeddedBackend.prototype, "startDailyTimer").mockReturnValue(() => undefined);
    const now = DateTime.utc(2026, 3, 2, 7, 30);
    const started: number[] = [];
    const cancelled: number[] = [];
    // The real loader is kept except for apart, which here runs the seeding in the same process
    // and notes its calls. cancel merely records that it was asked for, so the test can count the
    // requests.
    const loader = (fails = false) => ({
      ...loadDemoData,
      apart: (nowUs: number, settings: BuildSettings) => {
        started.push(nowUs);
        const seeded = fails ? Promise.reject(new Error("no worker")) : seedDemoApart(nowUs, settings);
        return { seeded, cancel: () => cancelled.push(nowUs) };
      },
    });
    // The page's back end on the phone's clock, as the seeding apart runs on it.
    const first = createBrowserPlatform();
    first.backend.firestore.setTime(now);
    await (await startEmbeddedBackend(first.embedded, now, {}, loader())).layDocuments();
    // The seeding apart begins before it is known whether documents were kept. That is why a later
    // start may have to cancel it.
    expect(started).toEqual([now.microsecondsSinceEpoch]);
    expect(first.backend.firestore.read("users/demo-worker")).toMatchObject({ firstName: "Lucía" });
    // The second start decides by what it finds in storage, so this save has to have succeeded
    // before that start begins.
    expect(await first.embedded.save()).toBe(true);

    // Kept documents: the seeding apart is not used, the demo is reconciled in the page.
    const second = createBrowserPlatform();
    second.backend.firestore.setTime(now);
    await (await startEmbeddedBackend(second.embedded, now, {}, loader())).layDocuments();
    // Just one cancel over two starts: the first found the back end empty and used the seeding,
    // the second found documents and ended it.
    expect(cancelled).toHaveLength(1);
    // The paths are sorted because their order is of no interest. Equal lists show that seeding
    // over kept documents neither doubled nor lost one.
    expect(second.backend.firestore.paths().sort()).toEqual(first.backend.firestore.paths().sort());

    // An empty storage makes the third start a first start again. Otherwise the kept documents
    // would cancel the seeding and its failure would not be noticed.
    localStorage.clear();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const third = createBrowserPlatform();
    third.backend.firestore.setTime(now);
    await (await startEmbeddedBackend(third.embedded, now, {}, loader(true))).layDocuments();
    expect(warn).toHaveBeenCalledWith("Seeding the demo in the page instead", expect.any(Error));
    warn.mockRestore();
    // The fallback in the page has to lay as many documents as the seeding apart did, so a failed
    // worker costs no data.
    expect(third.backend.firestore.paths().length).toBe(first.backend.firestore.paths().length);
    daily.mockRestore();
  });

  it("restores what reads of a damaged kept store, says what it left out, and lays no demo over it", async () => {
    const { backendStorageKey, loadDemoData, startEmbeddedBackend } = await import("./browser_backend");
    const { DateTime } = await import("@/base/date_time");
    localStorage.clear();
    const now = DateTime.utc(2026, 3, 2, 7, 30);
    const first = createBrowserPlatform();
    await (await startEmbeddedBackend(first.embedded, now, {}, loadDemoData)).layDocuments();
    first.backend.firestore.seed("organizations/demo-org/attendance_events/start", {
      attendanceType: "SHIFT_START",
    });
    await first.embedded.save();
    // One holiday's date is damaged, and the worker's own document with it.
    const text = localStorage.getItem(backendStorageKey)!;
    // The snapshot is changed as an object and written back as valid JSON. The text as a whole
    // therefore still parses, and just the two altered values fail to read, which gives "partial"
    // and not "unreadable".
    const snapshot = JSON.parse(text) as { documents: Record<string, Record<string, unknown>> };
    snapshot.documents["holidays/demo-hol-national-1"]["date"] = { $ts: "2026-03-23" };
    snapshot.documents["users/demo-worker"]["createdAt"] = { $bytes: "***" };
    const damaged = JSON.stringify(snapshot);
    localStorage.setItem(backendStorageKey, damaged);

    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const second = createBrowserPlatform();
    const started = await startEmbeddedBackend(second.embedded, now, {}, loadDemoData);
    await started.layDocuments();
    const kept = await started.kept;
    expect(kept.outcome).toBe("partial");
    // The comparison covers the order as well, and that no third document was left out.
    expect(kept.skipped.map((e) => e.path)).toEqual(["holidays/demo-hol-national-1", "users/demo-worker"]);
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0][0])).toContain("holidays/demo-hol-national-1");
    warn.mockRestore();
    // setAsideAs is the key under which the copy went, and the copy is the damaged text unchanged,
    // including the two documents that could not be read.
    expect(localStorage.getItem(kept.setAsideAs!)).toBe(damaged);
    // Everything else is back (the unprocessed marking with it, its reaction resumed meanwhile),
    // and the demo did not come back over it.
    expect(second.backend.firestore.read("organizations/demo-org/attendance_events/start")).toMatchObject({
      attendanceType: "SHIFT_START",
    });
    // Seeding the demo would have brought this document back. After a partial restore the start
    // returns before it seeds, so the gap stays visible.
    expect(second.backend.firestore.read("users/demo-worker")).toBeNull();
    // All the documents of the snapshot are back except the two damaged ones, and nothing was
    // added to them.
    expect(second.backend.firestore.paths().length).toBe(Object.keys(snapshot.documents).length - 2);
  });

  it("keeps a kept text that does not parse aside, and starts on the demo data", async () => {
    const { backendStorageKey, loadDemoData, startEmbeddedBackend } = await import("./browser_backend");
    const { DateTime } = await import("@/base/date_time");
    localStorage.clear();
    // The text breaks off inside a property name, so JSON.parse fails on the whole and no single
    // document can be recovered.
    const damaged = '{"version":1,"documents":{"organizations/demo-org/attendance_events/start":{"attend';
    localStorage.setItem(backendStorageKey, damaged);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { embedded, backend } = createBrowserPlatform();
    const started = await startEmbeddedBackend(embedded, DateTime.utc(2026, 3, 2, 7, 30), {}, loadDemoData);
    await started.layDocuments();
    const kept = await started.kept;
    expect(kept.outcome).toBe("unreadable");
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    expect(localStorage.getItem(kept.setAsideAs!)).toBe(damaged);
    expect(backend.firestore.read("users/demo-worker")).toMatchObject({ firstName: "Lucía" });
    // The save at the end of the start has written the demo under the usual key, over the damaged
    // text. The copy under its own key is what still holds the old content.
    expect(localStorage.getItem(backendStorageKey)).toContain("users/demo-worker");
  });
});

describe("the remote configuration in the browser", () => {
  const setOnline = (online: boolean) => {
    Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => online });
    window.dispatchEvent(new Event(online ? "online" : "offline"));
  };

  // Each call builds a new platform, container and service over the back end it is given, as a
  // page load would. It answers after init, so a caller can query the service straight away.
  async function pageLoad(embedded: import("@/backend/embedded_backend").EmbeddedBackend) {
    const { Container } = await import("@/base/container");
    const { remoteConfigServiceKey } = await import("@/core/remote_config/remote_config_service");
    const { platform } = createBrowserPlatform(embedded);
    const service = new Container(platform).get(remoteConfigServiceKey);
    await service.init();
    return service;
  }

  it("keeps what was fetched for a page loaded offline, and applies a later fetch as soon as the network is back", async () => {
    const { EmbeddedBackend } = await import("@/backend/embedded_backend");
    const { remoteConfigStorageKey } = await import("@/platform/remote_config/browser_remote_config_cache");
    localStorage.clear();
    const embedded = new EmbeddedBackend();
    // The value is itself JSON text inside the configuration, and containsId answers from its list
    // of allowed organizations.
    embedded.backend.remoteConfig.setValues({ time_tracker: JSON.stringify({ orgsAllowed: ["demo-org"] }) });
    setOnline(true);
    expect((await pageLoad(embedded)).containsId("demo-org")).toBe(true);

    setOnline(false);
    // The back end object is the same and still holds the value, but this load is offline, so the
    // answer has to come from what the first load kept.
    expect((await pageLoad(embedded)).containsId("demo-org")).toBe(true);

    // A device that never fetched starts offline on the defaults, and catches up when it can.
    localStorage.removeItem(remoteConfigStorageKey);
    const offline = await pageLoad(embedded);
    // Without this check the last one would prove little: it shows that the service really started
    // without the organization.
    expect(offline.containsId("demo-org")).toBe(false);
    setOnline(true);
    // No further page load happens here: the service built offline has to fetch and apply the
    // value by itself once the online event arrives, which takes a while, hence the repeated
    // check.
    await vi.waitFor(() => expect(offline.containsId("demo-org")).toBe(true));
  });
});
