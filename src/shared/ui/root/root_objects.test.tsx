// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { provideToken } from "@/base/providers";
import { ModelContext } from "@/domain/models/document_model";
import { AccessTypes } from "@/domain/models/enums";
import { UserModel, UserRoles } from "@/domain/models/user";
import { FakeClock } from "@/platform/clock/clock";
import { CurrentOrganization, type OrgSelectionStore } from "./current_organization";
import { HomeNavigation, type HomePager } from "./home_navigation";
import { RoleAccess } from "./role_access";
import { userProfileKey, useSwitchOrganization } from "./root_keys";
import {
  bindRoot,
  onEachState,
  RootObjects,
  RootObjectsProvider,
  StreamValue,
  useStreamValue,
} from "./root_objects";

afterEach(cleanup);

/**
 * A fixed clock keeps model parsing independent of the day the tests run.
 */
const ctx = new ModelContext(new FakeClock(DateTime.utc(2024, 5, 1).toLocal()));

/**
 * Builds a new profile on each call, with organisations in the order given; `user("u1", { a: []
 * })` has organisation a, named A, without divisions. That order matters, since falling back to
 * the first organisation is one of the checked results.
 */
function user(id: string, orgs: Record<string, string[]>): UserModel {
  const organizations: Record<string, unknown> = {};
  for (const [org, divs] of Object.entries(orgs)) {
    organizations[org] = {
      id: org,
      name: org.toUpperCase(),
      divisions: Object.fromEntries(divs.map((d) => [d, { id: d, name: d }])),
    };
  }
  // The timestamps are constants so that two calls with the same arguments give profiles that are
  // equal by value, which the `RoleAccess` notification test depends on.
  return UserModel.fromJson(
    {
      id,
      email: `${id}@example.com`,
      firstName: "A",
      lastName: "B",
      organizations,
      updatedAccessAt: new Timestamp(1_714_000_000, 0),
      createdAt: new Timestamp(1_600_000_000, 0),
      updatedAt: new Timestamp(1_700_000_000, 0),
    },
    ctx,
  );
}

/**
 * `orgs` maps an organisation id to its level letter. The `pk` claim is added as 1 or left out
 * entirely, so the default case has no such key rather than a false one.
 */
function roles(orgs: Record<string, string>, pk = false): UserRoles {
  return UserRoles.fromClaims(
    { user_id: "u1", org: orgs, ...(pk ? { pk: 1 } : {}) },
    DateTime.utc(2024, 5, 1),
  );
}

class MemoryStore implements OrgSelectionStore {
  readonly saved = new Map<string, string>();
  getOrgString(userId: string) {
    return this.saved.get(userId) ?? "";
  }
  /**
   * There is no await before the write, so the map is already updated when the call returns its
   * promise. Tests can therefore read `saved` right after a selection.
   */
  async setOrgString(value: string, userId: string) {
    this.saved.set(userId, value);
    return true;
  }
}

describe("CurrentOrganization.updateFromProfile", () => {
  // `saved` is what the store holds beforehand and `selected` what is already chosen in memory.
  // `notified` and `changedCalls` are separate because a first selection emits a state without
  // counting as a change: with nothing chosen, organisations a and b give a, one or more
  // notifications and 0 calls of `onChanged`.
  const cases: {
    name: string;
    saved?: string;
    selected?: string;
    orgs: Record<string, string[]>;
    selectedAfter: string;
    changedCalls: number;
    notified: boolean;
  }[] = [
    {
      name: "first profile, no saved choice",
      orgs: { a: [], b: [] },
      selectedAfter: "a",
      changedCalls: 0,
      notified: true,
    },
    {
      name: "saved choice still valid",
      saved: "b",
      orgs: { a: [], b: [] },
      selectedAfter: "b",
      changedCalls: 0,
      notified: true,
    },
    {
      name: "saved choice gone moves to the first and resets once",
      saved: "z",
      selected: "z",
      orgs: { a: [], b: [] },
      selectedAfter: "a",
      changedCalls: 1,
      notified: true,
    },
    {
      name: "same as selected and saved",
      saved: "b",
      selected: "b",
      orgs: { a: [], b: [] },
      selectedAfter: "b",
      changedCalls: 0,
      notified: false,
    },
    {
      name: "no organisations, something selected",
      saved: "a",
      selected: "a",
      orgs: {},
      selectedAfter: "",
      changedCalls: 1,
      notified: true,
    },
    {
      name: "no organisations, nothing selected",
      orgs: {},
      selectedAfter: "",
      changedCalls: 0,
      notified: false,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const store = new MemoryStore();
      if (c.saved !== undefined) store.saved.set("u1", c.saved);
      const org = new CurrentOrganization(store);
      // Selecting before the two listeners below are attached keeps this setup step out of their
      // counts.
      if (c.selected !== undefined) org.select(c.selected, "u1");
      let changed = 0;
      let notified = false;
      org.onChanged = () => changed++;
      // The cases that expect no notification also show that subscribing does not replay the
      // current state.
      onEachState(org, () => (notified = true));
      org.updateFromProfile(user("u1", c.orgs));
      expect(org.selectedId).toBe(c.selectedAfter);
      expect(changed).toBe(c.changedCalls);
      expect(notified).toBe(c.notified);
      // The new choice must be stored as well as held in memory, including when the last
      // organisation has gone; otherwise the next start would read back an outdated id.
      if (c.notified) expect(store.saved.get("u1")).toBe(c.selectedAfter);
    });
  }

  // Null is what a profile `StreamValue` holds before its first event. It must not be treated like
  // a profile without organisations, which clears the selection in the table above.
  it("ignores a null profile", () => {
    const org = new CurrentOrganization(new MemoryStore());
    org.select("a", "u1");
    org.updateFromProfile(null);
    expect(org.selectedId).toBe("a");
  });
});

describe("CurrentOrganization.switchTo", () => {
  it("switches only to another organisation of the user while the screen is there", () => {
    const store = new MemoryStore();
    const org = new CurrentOrganization(store);
    const profile = user("u1", { a: [], b: [] });
    org.select("a", "u1");
    let resets = 0;
    // `over` is spread last, so a call can replace the profile or add `isMounted` while keeping
    // the rest valid. Each refusal below thus breaks one condition at a time.
    const opts = (over: object = {}) => ({ profile, resetSession: () => resets++, ...over });
    expect(org.switchTo("", "u1", opts())).toBe(false);
    expect(org.switchTo("z", "u1", opts())).toBe(false);
    expect(org.switchTo("a", "u1", opts())).toBe(false);
    expect(org.switchTo("b", "u1", opts({ isMounted: () => false }))).toBe(false);
    expect(org.switchTo("b", "u1", opts({ profile: null }))).toBe(false);
    // Five refusals have run by now. A refused switch must leave the session's state alone, so the
    // counter is still 0.
    expect(resets).toBe(0);
    expect(org.switchTo("b", "u1", opts())).toBe(true);
    expect([org.selectedId, store.saved.get("u1"), resets]).toEqual(["b", "b", 1]);
  });
});

describe("RoleAccess", () => {
  it("notifies only when one of its three inputs changed by value", () => {
    const access = new RoleAccess();
    let notes = 0;
    onEachState(access, () => notes++);
    access.update(roles({ a: "e" }), user("u1", { a: [] }), "a");
    // The arguments are newly built but equal records, so staying at one notification proves the
    // comparison uses `equals` and not identity.
    access.update(roles({ a: "e" }), user("u1", { a: [] }), "a");
    expect(notes).toBe(1);
    // Roles and profile stay equal and just the id is emptied, which `update` turns into null;
    // that single difference is enough for the second notification.
    access.update(roles({ a: "e" }), user("u1", { a: [] }), "");
    expect([notes, access.organizationId]).toEqual([2, null]);
  });

  it("checks the level at the selected organisation", () => {
    // Level e satisfies r and e but not a. Being o in organisation a gives nothing in b, and
    // without a selected organisation `hasAccess` returns false before it looks at any role.
    const cases: { roles: UserRoles; org: string; level: AccessTypes; out: boolean }[] = [
      { roles: roles({ a: "e" }), org: "a", level: AccessTypes.r, out: true },
      { roles: roles({ a: "e" }), org: "a", level: AccessTypes.e, out: true },
      { roles: roles({ a: "e" }), org: "a", level: AccessTypes.a, out: false },
      { roles: roles({ a: "o" }), org: "b", level: AccessTypes.u, out: false },
      { roles: roles({ a: "o" }), org: "", level: AccessTypes.u, out: false },
      // The whole-user claim gives every organisation of the profile at least u.
      { roles: roles({}, true), org: "b", level: AccessTypes.u, out: true },
      { roles: roles({}, true), org: "b", level: AccessTypes.r, out: false },
    ];
    for (const c of cases) {
      const access = new RoleAccess();
      // The profile lists both a and b, because the whole-user claim takes its organisations from
      // the profile: that is how b gets level u with no role of its own.
      access.update(c.roles, user("u1", { a: [], b: [] }), c.org);
      // The message names the organisation and level, since all rows share one test and a bare
      // true/false mismatch would not tell which failed.
      expect(access.hasAccess(c.level), `${c.org} ${c.level}`).toBe(c.out);
    }
  });
});

describe("HomeNavigation.goToTab", () => {
  it("jumps across more than one tab, animates to a neighbour and ignores the current tab", () => {
    const nav = new HomeNavigation();
    const moves: string[] = [];
    const pager: HomePager = {
      jumpToPage: (i) => moves.push(`jump ${i}`),
      animateToPage: (i, ms) => moves.push(`animate ${i} ${ms}`),
    };
    // With no pager attached the tab still changes and the page is kept for a later attach, so
    // nothing is recorded in `moves`.
    nav.goToTab(2);
    expect([nav.index, nav.pageController.page, moves]).toEqual([2, 2, []]);
    nav.pageController.attach(pager);
    // Tab 2 is already current, so this returns early. The step to 3 is a distance of 1 and
    // animates over 220 ms; from 3 to 0 is a distance of 3 and jumps. Attaching itself sends no
    // move.
    nav.goToTab(2);
    nav.goToTab(3);
    nav.goToTab(0);
    expect(moves).toEqual(["animate 3 220", "jump 0"]);
  });
});

describe("RootObjects", () => {
  it("makes an object at its first lookup, eager ones with the tree, and keeps the order of reads", () => {
    // Each factory logs its letter and then returns its value through the comma operator, so
    // `made` shows the order in which factories start.
    const made: string[] = [];
    const a = provideToken<string>("A");
    const b = provideToken<string>("B");
    const c = provideToken<string>("C");
    const objects = new RootObjects([
      bindRoot(a, () => (made.push("a"), "A")),
      bindRoot(b, (read) => (made.push("b"), read(a) + "B")),
      bindRoot(c, () => (made.push("c"), "C"), { eager: true }),
    ]);
    expect(made).toEqual(["c"]);
    expect(objects.get(b)).toBe("AB");
    // b logs itself before it reads a, so b comes ahead of a even though a's value is finished
    // first.
    expect(made).toEqual(["c", "b", "a"]);
    expect(objects.get(b)).toBe("AB");
    expect(made).toHaveLength(3);
    // Key a is at position 0 and reads b at position 1, which the order rule forbids. Both are
    // lazy, so building the tree succeeds and the error comes at the lookup; a duplicate key fails
    // in the constructor instead.
    const bad = new RootObjects([bindRoot(a, (read) => read(b)), bindRoot(b, () => "B")]);
    expect(() => bad.get(a)).toThrow(/before it/);
    expect(() => new RootObjects([bindRoot(a, () => ""), bindRoot(a, () => "")])).toThrow(/twice/);
  });

  it("resets only the state objects already made, then the added resets", () => {
    const resets: string[] = [];
    const a = provideToken<string>("A");
    const b = provideToken<string>("B");
    const objects = new RootObjects([
      bindRoot(a, () => "A", { resetOnSessionEnd: () => resets.push("a") }),
      bindRoot(b, () => "B", { resetOnSessionEnd: () => resets.push("b") }),
    ]);
    const remove = objects.addSessionReset(() => resets.push("extra"));
    // Just b is looked up, so a is skipped by both resets. The added reset runs after b the first
    // time and is removed before the second, giving b, extra, b.
    objects.get(b);
    objects.resetSession();
    remove();
    objects.resetSession();
    expect(resets).toEqual(["b", "extra", "b"]);
  });

  it("gives a stream's latest value, null before the first", () => {
    const subject = new Subject<string>();
    const key = provideToken<StreamValue<string>>("Name");
    const objects = new RootObjects([
      bindRoot(key, () => new StreamValue(subject), { dispose: (v) => void v.close() }),
    ]);
    function Show() {
      return <span>{useStreamValue(key) ?? "none"}</span>;
    }
    render(
      <RootObjectsProvider objects={objects}>
        <Show />
      </RootObjectsProvider>,
    );
    expect(screen.getByText("none")).toBeTruthy();
    // `act` lets React finish the redraw caused by the new value before the text is looked up.
    act(() => subject.next("Ana"));
    expect(screen.getByText("Ana")).toBeTruthy();
    objects.dispose();
    // The check follows without an await, so closing the value has to unsubscribe from the source
    // within the `dispose` call itself.
    expect(subject.observed).toBe(false);
  });

  it("a stream listened to eagerly already holds what arrived before any lookup", () => {
    // No replay: only a listener that is already there sees the claims.
    const early = new Subject<string>();
    const key = provideToken<StreamValue<string>>("Roles");
    const lazyKey = provideToken<StreamValue<string>>("Lazy");
    const objects = new RootObjects([
      bindRoot(key, () => new StreamValue(early), { eager: true }),
      bindRoot(lazyKey, () => new StreamValue(early)),
    ]);
    // The eager holder subscribed while the tree was built and receives this event. The lazy one
    // subscribes at its lookup two lines later, and a plain `Subject` does not repeat past values,
    // so it stays null.
    early.next("parsed");
    expect(objects.get(key).value).toBe("parsed");
    expect(objects.get(lazyKey).value).toBeNull();
  });
});

describe("useSwitchOrganization", () => {
  it("switches to another organisation of the signed-in profile and resets the session once", () => {
    const profile = new Subject<UserModel | null>();
    const store = new MemoryStore();
    const org = new CurrentOrganization(store);
    const resets: string[] = [];
    const objects = new RootObjects([
      bindRoot(userProfileKey, () => new StreamValue(profile), { eager: true }),
      bindRoot(CurrentOrganization, () => org, { resetOnSessionEnd: () => resets.push("org") }),
    ]);
    // This works before anything is rendered because the profile binding is eager; a lazy one
    // would miss the event and the switch would see a null profile.
    profile.next(user("u1", { a: [], b: [] }));
    org.select("a", "u1");
    let switchTo!: (id: string) => boolean;
    // Hooks can run only inside a component, so this one renders nothing and hands the returned
    // function out to the test.
    function Grab() {
      switchTo = useSwitchOrganization();
      return null;
    }
    const { unmount } = render(
      <RootObjectsProvider objects={objects}>
        <Grab />
      </RootObjectsProvider>,
    );
    expect(switchTo("zz")).toBe(false);
    expect(switchTo("b")).toBe(true);
    // One entry in `resets` covers both calls: the refused id zz caused none and the switch to b
    // caused one.
    expect([org.selectedId, store.saved.get("u1"), resets]).toEqual(["b", "b", ["org"]]);
    unmount();
    // Organisation a is in the profile and differs from the selected b, so the refusal here comes
    // from the unmounted screen and not from the id.
    expect(switchTo("a")).toBe(false);
  });
});
