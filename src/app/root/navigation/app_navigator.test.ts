/*
 * Runs HistoryAppNavigator over an in-memory history and checks that the route stack, the history
 * entries, the results of pushes and the observers agree. The stack changes at once, while a `go`
 * lands on a later timer, so the tests read the stack right after a call and wait with `settle`
 * before they read the entries it leaves. `move` plays the user's own back and forward buttons and
 * tells the listeners straight away. Two navigators made one after the other over the same history
 * stand for a reload of the page.
 */
import { describe, expect, it } from "vitest";
import { HistoryAppNavigator, type HistoryDriver, type HistoryLocation } from "./app_navigator";
import { AppRouteObserver, CurrentRouteObserver, RouteNameRecorder } from "./route_observers";

/** A browser-like history: going back is answered later, as popstate is. */
class FakeHistory implements HistoryDriver {
  entries: HistoryLocation[] = [{ pathname: "/", state: null }];
  index = 0;
  private readonly listeners = new Set<(l: HistoryLocation) => void>();

  get location(): HistoryLocation {
    return this.entries[this.index];
  }
  /**
   * Pushing cuts off the forward entries, as a browser does: with /home, /profile and /tasks and
   * the index at /home, a push of /login leaves /home and /login. Listeners hear nothing, since
   * pushState fires no popstate.
   */
  push(path: string, state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { pathname: path, state }];
    this.index += 1;
  }
  /**
   * Only the current entry changes; forward entries stay, which the test of replacing the whole
   * stack counts on.
   */
  replace(path: string, state: unknown): void {
    this.entries[this.index] = { pathname: path, state };
  }
  go(delta: number): void {
    // The index is still the old one until the timer runs, so a navigator that pushes right after
    // `go` would write on top of the wrong entry.
    setTimeout(() => this.move(delta), 0);
  }
  /** The browser's own back and forward buttons. */
  move(delta: number): void {
    // The index is held within the entries: from index 1 of two, a move by -5 ends at 0.
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    // The loop runs over a copy, so a listener that subscribes or unsubscribes while it is told
    // does not change this round.
    for (const l of [...this.listeners]) l(this.location);
  }
  listen(listener: (l: HistoryLocation) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The app's entries up to the current one; the base it keeps under its first route aside. */
  get paths(): string[] {
    // Forward entries are left out: after a back from /profile to /home this gives just /home,
    // though /profile is still in `entries`.
    return this.entries
      .slice(0, this.index + 1)
      .filter((e) => !isBase(e))
      .map((e) => e.pathname);
  }
}

const isBase = (e: HistoryLocation) => (e.state as { appBase?: boolean } | null)?.appBase === true;

const known = new Set(["/login", "/home", "/profile", "/forgotpassword", "/tasks"]);
/**
 * Five milliseconds outlast the zero-delay timer of `go` and the promise callbacks that follow it.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

function navigatorOn(history: FakeHistory, initial = "/login") {
  const names: string[] = [];
  const current = new CurrentRouteObserver();
  const nav = new HistoryAppNavigator({
    history,
    isKnownRoute: (n) => known.has(n),
    // Answering with the last restored name accepts the stack found in the history; with nothing
    // to restore, the test's own first route is used.
    initialRoute: (restored) => (restored ? restored[restored.length - 1] : initial),
    observers: [new RouteNameRecorder((n) => names.push(n)), current],
  });
  // `stack` is a function so that each call reads the routes as they are then.
  return { nav, names, current, stack: () => nav.routes.map((r) => r.name) };
}

/** A navigator on "/home" with the observer route-aware screens subscribe to. */
function routeAwareOnHome() {
  const history = new FakeHistory();
  const observer = new AppRouteObserver();
  const nav = new HistoryAppNavigator({
    history,
    isKnownRoute: (n) => known.has(n),
    initialRoute: () => "/home",
    observers: [observer],
  });
  return { history, observer, nav };
}

describe("HistoryAppNavigator", () => {
  it("starts on the initial route in place of the page's first entry", () => {
    const history = new FakeHistory();
    const { stack, names } = navigatorOn(history);
    expect(stack()).toEqual(["/login"]);
    expect(history.paths).toEqual(["/login"]);
    expect(names).toEqual(["/login"]);
  });

  it("resolves a push with the result it is popped with, and the history follows", async () => {
    const history = new FakeHistory();
    const { nav, stack, names } = navigatorOn(history, "/home");
    const result = nav.pushNamed<string>("/profile", { arguments: { tab: 2 } });
    // A push reaches the history at once, unlike a pop, so this needs no `settle`.
    expect(history.paths).toEqual(["/home", "/profile"]);
    expect(nav.current.arguments).toEqual({ tab: 2 });
    expect(nav.pop("saved")).toBe(true);
    expect(stack()).toEqual(["/home"]);
    await expect(result).resolves.toBe("saved");
    await settle();
    expect(history.paths).toEqual(["/home"]);
    // Exactly one return to /home is recorded: the history's late answer to the navigator's own
    // `go` must not count as a second pop.
    expect(names).toEqual(["/home", "/profile", "/home"]);
    // The first route can't be popped; `pop` answers false and leaves it in place.
    expect(nav.pop()).toBe(false);
  });

  it("pops on the browser's back button, the push resolving with nothing", async () => {
    const history = new FakeHistory();
    const { nav, stack, current } = navigatorOn(history, "/home");
    const result = nav.pushNamed("/profile");
    await settle();
    expect(current.routeName).toBe("/profile");
    history.move(-1);
    expect(stack()).toEqual(["/home"]);
    // A back from the browser carries no result, so the caller of the push gets undefined and must
    // be ready for it.
    await expect(result).resolves.toBeUndefined();
    await settle();
    expect(current.routeName).toBe("/home");
    // Forward again brings the page back as a new push.
    history.move(1);
    expect(stack()).toEqual(["/home", "/profile"]);
  });

  it("rebuilds the same stack, arguments included, after a reload", async () => {
    const history = new FakeHistory();
    const first = navigatorOn(history, "/home");
    void first.nav.pushNamed("/profile", { arguments: { id: "e1" } });
    // The old navigator must stop listening before the next one takes over the same history, while
    // the entries and their state stay for it to read.
    first.nav.dispose();
    // "/login" would be the first route only if nothing were restored, so it shows that the stack
    // comes from the entries.
    const again = navigatorOn(history, "/login");
    expect(again.stack()).toEqual(["/home", "/profile"]);
    expect(again.nav.current.arguments).toEqual({ id: "e1" });
    // The observer learns of the restored routes too, the lower one included, not just of the top
    // one.
    expect(again.current.routes.map((r) => r.name)).toEqual(["/home", "/profile"]);
    // And the back button still pops to the page below.
    history.move(-1);
    expect(again.stack()).toEqual(["/home"]);
  });

  it("replaces the whole stack: history goes back to its first entry before the new route", async () => {
    const history = new FakeHistory();
    const { nav, stack, names } = navigatorOn(history, "/home");
    const profile = nav.pushNamed("/profile");
    void nav.pushNamed("/tasks");
    void nav.pushNamedAndRemoveAll("/login");
    expect(stack()).toEqual(["/login"]);
    // A push removed from the middle of the stack still completes, with undefined, so its caller
    // is not left waiting.
    await expect(profile).resolves.toBeUndefined();
    await settle();
    expect(history.paths).toEqual(["/login"]);
    // The history goes back two entries and /login takes the place of /home, with /profile and
    // /tasks still ahead of it: three in all.
    expect(history.entries.filter((e) => !isBase(e)).length).toBe(3); // forward entries are dropped by the next push
    expect(names[names.length - 1]).toBe("/login");
    nav.pushNamed("/forgotpassword");
    expect(history.entries.filter((e) => !isBase(e)).map((e) => e.pathname)).toEqual([
      "/login",
      "/forgotpassword",
    ]);
  });

  it("replaces the top route and completes the replaced push", async () => {
    const history = new FakeHistory();
    const { nav, stack } = navigatorOn(history, "/home");
    const pushed = nav.pushNamed("/login");
    // The third argument is the result for the push being replaced, not for the new page.
    void nav.pushReplacementNamed("/profile", {}, "done");
    await expect(pushed).resolves.toBe("done");
    expect(stack()).toEqual(["/home", "/profile"]);
    await settle();
    expect(history.paths).toEqual(["/home", "/profile"]);
  });

  it("pops until a route, then pushes after the history has gone back", async () => {
    const history = new FakeHistory();
    const { nav, stack } = navigatorOn(history, "/home");
    void nav.pushNamed("/profile");
    void nav.pushNamed("/tasks");
    nav.popUntil((r) => r.name === "/home");
    // The push comes while the history is still on its way back. Written at once, /forgotpassword
    // would land above /tasks, and going back two would then end on /profile; so the stack shows
    // it now and the history gets it after the move.
    void nav.pushNamed("/forgotpassword");
    expect(stack()).toEqual(["/home", "/forgotpassword"]);
    await settle();
    expect(history.paths).toEqual(["/home", "/forgotpassword"]);
  });

  it("refuses a name that no table has", () => {
    const { nav } = navigatorOn(new FakeHistory());
    // An unknown name throws from the call itself instead of rejecting the promise, and the stack
    // is left as it was.
    expect(() => nav.pushNamed("/nowhere")).toThrow(/nowhere/);
    expect(nav.routes.map((r) => r.name)).toEqual(["/login"]);
  });

  it("starts afresh when the restored stack is not allowed", async () => {
    const history = new FakeHistory();
    const first = navigatorOn(history, "/home");
    void first.nav.pushNamed("/profile");
    first.nav.dispose();
    const names: string[] = [];
    const nav = new HistoryAppNavigator({
      history,
      isKnownRoute: (n) => known.has(n),
      // The restored top is /profile, so this other answer drops the whole restored stack, as when
      // a session has ended before a reload.
      initialRoute: () => "/login",
      observers: [new RouteNameRecorder((n) => names.push(n))],
    });
    expect(nav.routes.map((r) => r.name)).toEqual(["/login"]);
    // The history first has to go back over the old /profile entry before /login stands alone.
    await settle();
    expect(history.paths).toEqual(["/login"]);
  });

  it("tells a route-aware screen when a route covers it and when it shows again", async () => {
    const { history, observer, nav } = routeAwareOnHome();
    const heard: string[] = [];
    // Subscribing calls `didPush` at once, though the route was there before, which is why "push"
    // is heard first.
    const unsubscribe = observer.subscribe(nav.current, {
      didPush: () => heard.push("push"),
      didPushNext: () => heard.push("pushNext"),
      didPopNext: () => heard.push("popNext"),
    });
    void nav.pushNamed("/profile");
    nav.pop();
    // The history's step back has to land before the next push, so that the `move` below starts
    // from /tasks.
    await settle();
    void nav.pushNamed("/tasks");
    history.move(-1);
    // Once unsubscribed, the screen hears nothing of the last push; otherwise a third "pushNext"
    // would end the list.
    unsubscribe();
    void nav.pushNamed("/profile");
    expect(heard).toEqual(["push", "pushNext", "popNext", "pushNext", "popNext"]);
  });

  it("tells a screen that subscribes late that a route already covers it; the top route hears nothing of the kind", async () => {
    const { observer, nav } = routeAwareOnHome();
    const home = nav.current;
    void nav.pushNamed("/profile");
    const profile = nav.current;
    // Returns the array that the callbacks go on filling, so the same result can be checked again
    // after the pop.
    const heard = (route: typeof home) => {
      const calls: string[] = [];
      observer.subscribe(route, {
        didPushNext: () => calls.push("pushNext"),
        didPopNext: () => calls.push("popNext"),
      });
      return calls;
    };
    const atHome = heard(home);
    const atProfile = heard(profile);
    expect(atHome).toEqual(["pushNext"]);
    expect(atProfile).toEqual([]);
    nav.pop();
    await settle();
    expect(atHome).toEqual(["pushNext", "popNext"]);
    // Once shown again, a new subscriber of home is not told it is covered.
    expect(heard(home)).toEqual([]);
  });

  describe("back guards", () => {
    async function onProfile() {
      const history = new FakeHistory();
      const n = navigatorOn(history, "/home");
      const result = n.nav.pushNamed("/profile");
      await settle();
      return { history, ...n, result };
    }

    it("keeps the route when the newest guard takes the back, and the history stays where it was", async () => {
      const { history, nav, stack } = await onProfile();
      const asked: string[] = [];
      const profile = nav.current.id;
      // A guard returns true when it takes the back and false to pass it on. They are asked from
      // the newest: "second" passes, then "first" keeps the route.
      nav.addBackGuard(profile, () => (asked.push("first"), true));
      const remove = nav.addBackGuard(profile, () => (asked.push("second"), false));
      history.move(-1);
      expect(stack()).toEqual(["/home", "/profile"]);
      // The browser has already moved when the guards are asked, so the entry has to be put back.
      // Reading this without `settle` shows that it is back within the same call, which a late
      // `go` could not do.
      expect(history.paths).toEqual(["/home", "/profile"]);
      expect(asked).toEqual(["second", "first"]);
      // Every back asks again; a removed guard is not asked.
      remove();
      history.move(-1);
      expect(asked).toEqual(["second", "first", "first"]);
      expect(stack()).toEqual(["/home", "/profile"]);
    });

    it("keeps the first route on a back its guard takes; otherwise the back leaves the page", async () => {
      const history = new FakeHistory();
      const { nav, stack } = navigatorOn(history, "/home");
      await settle();
      // The page's own entry is the base under the first route.
      expect(history.entries.map((e) => [e.pathname, isBase(e)])).toEqual([
        ["/home", true],
        ["/home", false],
      ]);
      let keep = true;
      nav.addBackGuard(nav.current.id, () => keep);
      history.move(-1);
      expect([stack(), history.paths, history.index]).toEqual([["/home"], ["/home"], 1]);
      keep = false;
      const left: number[] = [];
      const go = history.go.bind(history);
      // The fake has no page before its first entry, so the call that would leave is recorded
      // instead of carried out.
      history.go = (delta) => void left.push(delta);
      history.move(-1);
      // The user's back only reached the base entry; when no guard keeps the route, the navigator
      // goes one further to leave the page.
      expect(left).toEqual([-1]);
      history.go = go;
      // Coming forward again finds the same stack.
      history.move(1);
      expect(stack()).toEqual(["/home"]);
    });

    it("asks an overlay's guard before the page's own, whenever each was added", async () => {
      const { history, nav } = await onProfile();
      const asked: string[] = [];
      const route = nav.current.id;
      const drawerOpen = { value: true };
      // Overlay guards form a group asked before the others, newest first within it. So "page"
      // comes last although it was added after the drawer, and the open drawer stops the first
      // back before it gets there.
      nav.addBackGuard(route, () => (asked.push("drawer"), drawerOpen.value), { overlay: true });
      nav.addBackGuard(route, () => (asked.push("page"), true));
      nav.addBackGuard(route, () => (asked.push("sheet"), false), { overlay: true });
      history.move(-1);
      expect(asked).toEqual(["sheet", "drawer"]);
      drawerOpen.value = false;
      history.move(-1);
      expect(asked).toEqual(["sheet", "drawer", "sheet", "drawer", "page"]);
    });

    it("pops when no guard takes the back, and asks only the top route's guards", async () => {
      const { history, nav, stack, result } = await onProfile();
      const asked: string[] = [];
      // This guard would take the back if it were asked; /home is covered, so it must stay silent.
      nav.addBackGuard(nav.routes[0].id, () => (asked.push("home"), true));
      nav.addBackGuard(nav.current.id, () => (asked.push("profile"), false));
      history.move(-1);
      expect(stack()).toEqual(["/home"]);
      await expect(result).resolves.toBeUndefined();
      expect(asked).toEqual(["profile"]);
      await settle();
      expect(history.paths).toEqual(["/home"]);
    });

    it("lets a guard leave the route itself: one pop, the history one entry back", async () => {
      const { history, nav, stack, result } = await onProfile();
      // `pop` returns true, so the guard counts as having taken the back and the navigator does
      // not pop a second time.
      nav.addBackGuard(nav.current.id, () => nav.pop("left"));
      history.move(-1);
      expect(stack()).toEqual(["/home"]);
      await expect(result).resolves.toBe("left");
      await settle();
      expect(history.paths).toEqual(["/home"]);
      // Two entries remain, /home and the popped /profile ahead of it; a third would mean that
      // putting the entry back had left a duplicate.
      expect(history.entries.filter((e) => !isBase(e))).toHaveLength(2);
    });

    it("puts back every entry a long back went over, and a failing guard keeps nothing", async () => {
      const { history, nav, stack } = await onProfile();
      void nav.pushNamed("/tasks");
      await settle();
      const guard = nav.addBackGuard(nav.current.id, () => true);
      // The back jumps from /tasks to /home, so both /profile and /tasks have to be written again,
      // in that order.
      history.move(-2);
      expect(stack()).toEqual(["/home", "/profile", "/tasks"]);
      expect(history.paths).toEqual(["/home", "/profile", "/tasks"]);
      // The throwing guard added next is asked first, but this one would be asked after it and
      // keep the route, so it has to go.
      guard();
      nav.addBackGuard(nav.current.id, () => {
        throw new Error("broken guard");
      });
      // The listener must be in place before the back: the guard's error does not come out of
      // `move` but is raised later, uncaught, after the pop has gone through as if the guard had
      // passed.
      const thrown = new Promise<unknown>((resolve) => process.once("uncaughtException", resolve));
      history.move(-1);
      expect(stack()).toEqual(["/home", "/profile"]);
      expect(await thrown).toMatchObject({ message: "broken guard" });
    });
  });
});
