import { describe, expect, it } from "vitest";
import { type AppNavigator, backOrHome, canGoBackOrHome, routeNames } from "./navigation";

function navigatorWith(names: readonly string[]) {
  const done: string[] = [];
  const routes = names.map((name, i) => ({ id: `r${i}`, name, arguments: undefined }));
  const navigator = {
    routes,
    current: routes.at(-1)!,
    canPop: () => routes.length > 1,
    pop: () => (routes.length > 1 ? (done.push("pop"), true) : false),
    pushNamedAndRemoveAll: async (name: string) => void done.push(`all ${name}`),
  } as unknown as AppNavigator;
  return { navigator, done };
}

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
