/*
 * Checks the task list's two entry points in a full app container: the scope posted by the task
 * screen, which makes the state object, and the home's reset, which works with or without one.
 * Both start from filters already stored on the device.
 */
import { describe, expect, it } from "vitest";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { ListStatus } from "@/domain/models/enums";
import { taskListScopeKey } from "@/features/executions";
import { homeFeatureStatesKey } from "@/features/home";
import { TaskListFilters } from "@/features/tasks/list/task_list_filters";
import { tasksBlocKey } from "@/features/tasks/list/tasks_bloc";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { createAppContainer } from "./container";

/**
 * Differs from the defaults, so a test can tell restored filters from reset ones.
 */
const stored = '{"name":"Caldera","statuses":["canceled"]}';

async function app() {
  const c = createAppContainer(createLocalPlatform(createLocalDevice()), "ui");
  const preferences = c.get(userPreferencesKey);
  await preferences.initPrefs();
  await preferences.setString("workOrdersFilters", stored);
  return { c, preferences };
}

describe("the task list as the app drives it", () => {
  it("forgets a former session's filters at a reset, with no task list made", async () => {
    const { c, preferences } = await app();
    c.get(homeFeatureStatesKey).resetFeatureStates();
    // The reset returns before the removal is done, so the stored value is polled.
    await expect.poll(() => preferences.getString("workOrdersFilters")).toBeNull();
    expect(c.has(tasksBlocKey)).toBe(false);
  });

  it("loads the list from the task screen's scope, and resets it with the home's feature states", async () => {
    const { c, preferences } = await app();
    // signed out: the scope still reaches the list, which says it cannot load
    c.get(taskListScopeKey).scopeChanged({ organizationId: "o1", divisionIds: ["d1"], timeZone: null });
    // `has` is asked first because `get` would make the state object itself and hide a scope that
    // never reached it.
    await expect.poll(() => c.has(tasksBlocKey) && c.get(tasksBlocKey).state.status).toBe(ListStatus.error);
    const bloc = c.get(tasksBlocKey);
    expect(bloc.state.filters.name).toBe("Caldera");
    c.get(taskListScopeKey).foregroundReturned();

    c.get(homeFeatureStatesKey).resetFeatureStates();
    await expect.poll(() => bloc.state.status).toBe(ListStatus.initial);
    // `toBe` asks for the shared defaults object itself, not an equal copy.
    expect(bloc.state.filters).toBe(TaskListFilters.defaults);
    expect(preferences.getString("workOrdersFilters")).toBeNull();
  });
});
