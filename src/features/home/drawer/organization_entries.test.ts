/*
 * Checks the order of the picker and its search on four names, two of which differ only in accents
 * and capitals.
 */
import { describe, expect, it } from "vitest";
import { compareOrganizationEntries, visibleEntries } from "./organization_entries";

/**
 * The first two names fold to the same text, so only their ids can order them.
 */
const entries = [
  { id: "b", name: "Ávila Servicios" },
  { id: "a", name: "avila servicios" },
  { id: "c", name: "Zaragoza Norte" },
  { id: "d", name: "Bilbao" },
];

describe("organisation picker", () => {
  it("orders by folded name, then by id", () => {
    expect([...entries].sort(compareOrganizationEntries).map((e) => e.id)).toEqual(["a", "b", "d", "c"]);
  });

  it("finds names written with accents and capitals from a plain query; no match gives nothing", () => {
    // Filtering keeps the input order, hence b before a.
    expect(visibleEntries(entries, " AVILA ").map((e) => e.id)).toEqual(["b", "a"]);
    expect(visibleEntries(entries, "").length).toBe(4);
    expect(visibleEntries(entries, "sevilla")).toEqual([]);
  });
});
