/*
 * Drives two retried list streams through a join and checks that the unread mark lasts until both
 * sources have answered.
 */
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { isUnreadList, joinLists, watchWithRetry } from "./shared_streams";

describe("unread lists", () => {
  it("tell a list stream's start and a join still holding one from lists that were read", () => {
    const a = new Subject<readonly string[]>();
    const b = new Subject<readonly string[]>();
    const seen: { list: readonly string[]; unread: boolean }[] = [];
    const sub = joinLists([
      watchWithRetry(
        () => a,
        () => {},
      ),
      watchWithRetry(
        () => b,
        () => {},
      ),
    ]).subscribe((list) => seen.push({ list, unread: isUnreadList(list) }));
    a.next(["x"]);
    // An empty answer counts as read: the joined content stays the same, only the mark goes.
    b.next([]);
    sub.unsubscribe();
    expect(seen).toEqual([
      { list: [], unread: true },
      { list: ["x"], unread: true },
      { list: ["x"], unread: false },
    ]);
    // The mark goes by array identity, so a fresh empty list has none.
    expect([isUnreadList([]), isUnreadList(["x"])]).toEqual([false, false]);
  });
});
