/*
 * Shows that the state object reads the tree's holder at each call: built before any tree exists,
 * it answers null, then follows the holder once a tree's objects are put there.
 */
import { describe, expect, it } from "vitest";
import { Container } from "@/base/container";
import { CurrentOrganization, RootObjects, rootValue } from "@/shared/ui/root";
import { rootObjectsHolderKey } from "./root_bindings";
import { rootScreenStateOver } from "./root_screen_state";

describe("rootScreenStateOver", () => {
  it("answers the mounted tree's selected organisation, none without a tree", () => {
    const c = new Container({} as never, "ui");
    const state = rootScreenStateOver(c);
    expect(state.selectedOrganizationId()).toBeNull();
    const org = new CurrentOrganization({ getOrgString: () => "", setOrgString: async () => true });
    org.select("org-7", "u1");
    c.get(rootObjectsHolderKey).current = new RootObjects([rootValue(CurrentOrganization, org)]);
    // The objects list the organisation, but nothing has asked for it yet, so isMade is false and
    // the answer stays null until the get below.
    expect(state.selectedOrganizationId()).toBeNull();
    c.get(rootObjectsHolderKey).current!.get(CurrentOrganization);
    expect(state.selectedOrganizationId()).toBe("org-7");
  });
});
