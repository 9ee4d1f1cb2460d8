/*
 * Checks that a loader is found by organisation and journey ids together, that the one added last
 * wins, and that disposed loaders drop out.
 */
import { describe, expect, it } from "vitest";
import { CONFIG, FakeSource, fakeLoader, ORG } from "@/testing/features/supervisor";
import { SupervisedLoaders } from "./supervised_loaders";

describe("supervised loaders by id", () => {
  it("finds the latest loader of a journey and forgets disposed ones", () => {
    const loaders = new SupervisedLoaders();
    const first = fakeLoader(new FakeSource());
    const second = fakeLoader(new FakeSource());
    loaders.add(first);
    loaders.add(second);
    expect(loaders.find(ORG, CONFIG)).toBe(second);
    expect(loaders.find(ORG, "another")).toBeNull();
    expect(loaders.find("another", CONFIG)).toBeNull();
    // Nothing is removed by hand here: the next find prunes the disposed loader, which uncovers
    // the older one.
    second.dispose();
    expect(loaders.find(ORG, CONFIG)).toBe(first);
    first.dispose();
    expect(loaders.find(ORG, CONFIG)).toBeNull();
  });
});
