/*
 * Puts raw text into the preferences, loads it through TaskListFiltersStore, and compares both the
 * filters and the calls to a fake crash reporter with what is expected. The table covers texts
 * that decode, texts that quietly give the defaults, and texts that throw and are reported. The
 * remaining cases follow a save, load and forget round trip, and a load made before initPrefs has
 * run.
 */
import { describe, expect, it, vi } from "vitest";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { createTestContainer } from "@/testing/app/composition";
import { TaskListFilters, TaskListFiltersStore } from "./task_list_filters";

const key = "workOrdersFilters";
/**
 * Order matters here: plain turns the set into an array, and toEqual compares arrays position by
 * position.
 */
const defaults = { name: "", statuses: ["active", "delayed", "unassigned"] };

async function store(stored?: string) {
  const c = createTestContainer(createLocalPlatform(createLocalDevice()));
  const preferences = c.get(userPreferencesKey);
  // Loading depends on this step: without it the read throws inside loadFilters, as the last case
  // shows.
  await preferences.initPrefs();
  // Undefined leaves the key absent while "" is really written, so null and empty text reach the
  // decoder as separate inputs.
  if (stored !== undefined) await preferences.setString(key, stored);
  const crash = { reportNonFatalError: vi.fn() };
  return { filters: new TaskListFiltersStore(() => preferences, crash), preferences, crash };
}

/**
 * TaskListFilters sorts its statuses for equality, so equals would miss a changed order; spreading
 * the set keeps it visible.
 */
const plain = (f: TaskListFilters) => ({ name: f.name, statuses: [...f.statuses] });

describe("the stored task list filters", () => {
  it.each([
    ["nothing stored", undefined, defaults, false],
    ["an empty text", "", defaults, false],
    ["text that is not JSON", "{name:", defaults, true],
    ["a list", '["active"]', defaults, false],
    ["no name", '{"statuses":["active"]}', defaults, false],
    ["a name that is not a text", '{"name":5,"statuses":["active"]}', defaults, false],
    ["statuses that are not a list", '{"name":"x","statuses":"active"}', defaults, false],
    ["a status that is not a text", '{"name":"x","statuses":["active",3]}', defaults, true],
    [
      "only unknown statuses: the default set, the name kept",
      '{"name":"Bomba","statuses":["paused","gone"]}',
      { name: "Bomba", statuses: defaults.statuses },
      false,
    ],
    [
      "no statuses: every status passes",
      '{"name":" x ","statuses":[]}',
      { name: " x ", statuses: [] },
      false,
    ],
    [
      "known ones kept in stored order, unknown ones dropped",
      '{"name":"","statuses":["canceled","paused","active","canceled"]}',
      { name: "", statuses: ["canceled", "active"] },
      false,
    ],
  ])("%s", async (_case, stored, expected, reported) => {
    const { filters, crash } = await store(stored);
    expect(plain(filters.loadFilters())).toEqual(expected);
    // Mapping the calls checks count and reason together: a quiet fallback must give an empty
    // list, a throw exactly one entry.
    expect(crash.reportNonFatalError.mock.calls.map((c) => c[2]?.reason)).toEqual(
      reported ? ["Error loading task list filters"] : [],
    );
  });

  it("reads back what it wrote, in the stored form, and forgets it", async () => {
    const { filters, preferences } = await store();
    const chosen = new TaskListFilters("Caldera", new Set(["stalled", "completed"]));
    expect(await filters.saveFilters(chosen)).toBe(true);
    expect(JSON.parse(preferences.getString(key)!)).toEqual({
      name: "Caldera",
      statuses: ["stalled", "completed"],
    });
    expect(filters.loadFilters().equals(chosen)).toBe(true);
    await filters.forgetFilters();
    expect(preferences.getString(key)).toBeNull();
    // Identity, not just equality: a missing text returns the shared defaults instance.
    expect(filters.loadFilters()).toBe(TaskListFilters.defaults);
  });

  it("gives the defaults, reported, before the preferences are loaded", () => {
    const c = createTestContainer(createLocalPlatform(createLocalDevice()));
    const crash = { reportNonFatalError: vi.fn() };
    // The preferences are fetched inside the function, so a failure there happens within
    // loadFilters' try and not while the store is built.
    const filters = new TaskListFiltersStore(() => c.get(userPreferencesKey), crash);
    expect(filters.loadFilters()).toBe(TaskListFilters.defaults);
    expect(crash.reportNonFatalError).toHaveBeenCalledOnce();
  });
});
