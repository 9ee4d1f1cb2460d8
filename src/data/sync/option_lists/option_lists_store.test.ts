/*
 * Exercises the label folding on its own and the option list store against a test database. A test
 * that needs storage makes its own folder and database, so no rows pass from one case to the next;
 * the shared array collects the folders and the hook after each test disposes of them. Lists go in
 * through replaceList, which stores a folded label beside the original, and come back through
 * searchItems, which folds the query the same way.
 */
import { afterEach, describe, expect, it } from "vitest";
import { TestFolder } from "@/testing/data/database";
import { normalizeSearchText } from "@/base/search_text";
import { foldSearchLabel, OptionListsStore } from "./option_lists_store";

const folders: TestFolder[] = [];
afterEach(async () => {
  // splice(0) empties the array as it hands over the folders, so none is disposed twice.
  for (const f of folders.splice(0)) await f.dispose();
});

function store() {
  const folder = new TestFolder();
  folders.push(folder);
  return new OptionListsStore(folder.database().optionListsDao, folder.clock);
}

describe("the stored search label", () => {
  // The last row holds letters outside the fold table: they are only lowercased, so "Œ" becomes
  // "œ" and "ß" stays.
  it.each([
    ["  Ñandú Café  ", "nandu cafe"],
    ["ÁÀÄÂÃÅ éèëê ÍÌÏÎ óòöôõ ÚÙÜÛ ç", "aaaaaa eeee iiii ooooo uuuu c"],
    ["Ålesund, Håkon", "alesund, hakon"],
    ["ÉÈËÊ áàäâãå ÑÇ", "eeee aaaaaa nc"],
    ["Straße Œuvre ýÿø", "straße œuvre ýÿø"],
  ])("%j → %j", (label, folded) => expect(foldSearchLabel(label)).toBe(folded));

  it("is the option lists' own: the app's other searches keep å", () => {
    expect([foldSearchLabel("Ålesund"), normalizeSearchText("Ålesund")]).toEqual(["alesund", "ålesund"]);
  });
});

describe("searching a stored list", () => {
  // Item 3 folds to "cafe viejo" and would match "CAFÉ" if the active filter were lost.
  const items = [
    { id: "1", label: "  Ñandú Café  ", active: true },
    { id: "2", label: "Té verde", active: true },
    { id: "3", label: "Café viejo", active: false },
    { id: "4", label: "100% zumo_natural", active: true },
    { id: "5", label: "Ålesund", active: true },
  ];

  // "%" folds to an empty query, which adds no label condition, while "_natural" is searched as
  // "natural" and "te " as "te".
  it.each([
    ["CAFÉ", ["  Ñandú Café  "]],
    ["%", ["  Ñandú Café  ", "Té verde", "100% zumo_natural", "Ålesund"]],
    ["", ["  Ñandú Café  ", "Té verde", "100% zumo_natural", "Ålesund"]],
    ["_natural", ["100% zumo_natural"]],
    ["te ", ["Té verde"]],
    ["alesund", ["Ålesund"]],
    ["ÅLESUND", ["Ålesund"]],
    ["nothing", []],
  ])("query %j finds %j (active items only, in order)", async (query, labels) => {
    const s = store();
    await s.replaceList({ archived: false, items, listId: "L", name: "L", scope: "s", version: 1 });
    const rows = await s.searchItems({ scope: "s", listId: "L", query, offset: 0 });
    expect(rows.map((r) => r.label)).toEqual(labels);
  });

  it("pages by 50 from the offset and keeps lists of other scopes apart", async () => {
    const s = store();
    // 120 items make two full pages of 50 and a last one of 20.
    const many = Array.from({ length: 120 }, (_, i) => ({ id: `i${i}`, label: `Item ${i}`, active: true }));
    await s.replaceList({ archived: false, items: many, listId: "L", name: "L", scope: "s", version: 1 });
    // The same list id under "t" has the higher version, 9 against 1, so findLists must return
    // this one.
    await s.replaceList({
      archived: false,
      items: many.slice(0, 3),
      listId: "L",
      name: "L",
      scope: "t",
      version: 9,
    });
    const page = (offset: number) => s.searchItems({ scope: "s", listId: "L", query: "", offset });
    expect((await page(0)).map((r) => r.sortOrder)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect((await page(50))[0].itemId).toBe("i50");
    expect(await page(100)).toHaveLength(20);
    expect((await s.findLists("L"))?.scope).toBe("t");
    // searchItems throws on a bad offset before it returns a promise; the async wrapper turns that
    // into a rejection.
    await expect(async () => page(-1)).rejects.toThrow("offset");
  });

  it("replaces a list whole and deletes it with its version row", async () => {
    const s = store();
    const base = { archived: false, listId: "L", name: "L", scope: "s" };
    await s.replaceList({ ...base, version: 1, items: [{ id: "a", label: "A", active: true }] });
    await s.replaceList({ ...base, version: 2, items: [{ id: "b", label: "B", active: true }] });
    expect(
      (await s.searchItems({ scope: "s", listId: "L", query: "", offset: 0 })).map((r) => r.itemId),
    ).toEqual(["b"]);
    expect(await s.getListVersions("s")).toEqual(new Map([["L", 2]]));
    await s.deleteList("s", "L");
    // A version row left behind would make the sync take the deleted list as still stored.
    expect(await s.getListVersions("s")).toEqual(new Map());
    expect(await s.findLists("L")).toBeNull();
    expect(await s.searchItems({ scope: "s", listId: "L", query: "", offset: 0 })).toEqual([]);
  });
});

describe("labels an earlier version folded", () => {
  it("are folded again, and only those; a second pass changes nothing", async () => {
    const folder = new TestFolder();
    folders.push(folder);
    const s = new OptionListsStore(folder.database().optionListsDao, folder.clock);
    const items = [
      { id: "1", label: "Ålesund", active: true },
      { id: "2", label: "Café", active: true },
    ];
    await s.replaceList({ archived: false, items, listId: "L", name: "L", scope: "s", version: 1 });
    // as the earlier folding stored them
    const raw = folder.raw();
    // Only the folded column changes; the label keeps "Ålesund", from which the refold rebuilds
    // it.
    raw.prepare(`UPDATE option_list_items SET search_label = 'ålesund' WHERE item_id = '1'`).run();
    const find = async (query: string) =>
      (await s.searchItems({ scope: "s", listId: "L", query, offset: 0 })).map((r) => r.label);
    expect(await find("alesund")).toEqual([]);
    expect(await s.refoldSearchLabels()).toBe(1);
    expect([await find("alesund"), await find("cafe")]).toEqual([["Ålesund"], ["Café"]]);
    // No search label contains "å" any more, so no row is selected.
    expect(await s.refoldSearchLabels()).toBe(0);
  });
});
