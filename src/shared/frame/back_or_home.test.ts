/*
 * Runs canGoBackOrHome and backOrHome on stacks of route names and compares the moves the
 * navigator recorded. backOrHome is called even where the arrow is disabled, and must then do
 * nothing.
 */
import { describe, expect, it } from "vitest";
import { navigatorWith } from "@/testing/shared/stack_navigator";
import { backOrHome, canGoBackOrHome, routeNames } from "./navigation";

describe("a screen's back arrow", () => {
  it.each([
    ["a screen over another goes back to it", ["/home", "/holidays"], true, ["pop"]],
    ["a screen opened by its address goes home", ["/attendance_history"], true, ["all /home"]],
    ["home alone leads nowhere", [routeNames.home], false, []],
  ])("%s", (_name, names, enabled, done) => {
    const n = navigatorWith(names);
    expect(canGoBackOrHome(n.navigator)).toBe(enabled);
    backOrHome(n.navigator);
    expect(n.done).toEqual(done);
  });
});
