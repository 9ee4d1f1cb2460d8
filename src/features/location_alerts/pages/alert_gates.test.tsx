// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { of } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { ModelContext } from "@/domain/models/document_model";
import { AccessTypes } from "@/domain/models/enums";
import { UserModel, UserRoles } from "@/domain/models/user";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { FakeClock } from "@/platform/clock/clock";
import { AppNavigatorContext, type AppNavigator } from "@/shared/frame/navigation";
import {
  CurrentOrganization,
  RoleAccess,
  RootObjects,
  RootObjectsProvider,
  StreamValue,
  bindRoot,
  rootValue,
  userProfileKey,
  userRolesKey,
} from "@/shared/ui/root";
import { createFrameHarness } from "@/testing/shared/frame";
import { LocationAlertsFeatureGate, OrganizationAccessGate, RoleLevelGate } from "./alert_gates";

// Removes the rendered page after each test, so that its texts are not found by the next one.
afterEach(cleanup);

const ctx = new ModelContext(new FakeClock(DateTime.utc(2024, 5, 1).toLocal()));
/**
 * Belongs to o1 with the single division d1. The division d9 used below is therefore outside the
 * profile.
 */
const profile = UserModel.fromJson(
  {
    id: "u1",
    email: "u1@example.com",
    firstName: "Ana",
    lastName: "B",
    organizations: { o1: { id: "o1", name: "One", divisions: { d1: { id: "d1", name: "North" } } } },
    updatedAccessAt: new Timestamp(1_714_000_000, 0),
    createdAt: new Timestamp(1_600_000_000, 0),
    updatedAt: new Timestamp(1_700_000_000, 0),
  },
  ctx,
);

/**
 * A navigator with no routes and nothing to go back to, enough for the frame drawn around the
 * notice.
 */
const navigator = { routes: [], canPop: () => false, pop: () => false } as unknown as AppNavigator;

/**
 * Renders the three gates for the given claims and returns the texts that can be seen, in the
 * fixed order page, list, reset, add.
 */
async function show(claims: { org: Record<string, string>; div?: Record<string, string> }, allowed: boolean) {
  const h = await createFrameHarness("en");
  // Replaces the remote answer on the container's own service object, which the gate looks up by
  // the same key. Only o1 can be allowed, so the page also proves that o1 became the selected
  // organisation.
  vi.spyOn(h.c.get(remoteConfigServiceKey), "allowsId").mockImplementation((id) => allowed && id === "o1");
  const roles = UserRoles.fromClaims({ user_id: "u1", ...claims }, DateTime.utc(2024, 5, 1));
  const objects = new RootObjects([
    rootValue(userProfileKey, new StreamValue<UserModel | null>(of(profile))),
    rootValue(userRolesKey, new StreamValue<UserRoles | null>(of(roles))),
    bindRoot(CurrentOrganization, () => {
      const org = new CurrentOrganization(h.c.get(userPreferencesKey));
      // Selects the organisation from the profile. It has to happen before the binding hands the
      // object out, because the role access below reads `selectedId` from it.
      org.updateFromProfile(profile);
      return org;
    }),
    bindRoot(RoleAccess, (read) => {
      const access = new RoleAccess();
      // The level gates ask this object, so it needs the roles, the profile and the selected
      // organisation before the first render.
      access.update(roles, profile, read(CurrentOrganization).selectedId);
      return access;
    }),
  ]);
  h.show(
    <RootObjectsProvider objects={objects}>
      <AppNavigatorContext.Provider value={navigator}>
        <LocationAlertsFeatureGate>
          <p>page</p>
          <RoleLevelGate level={AccessTypes.r}>
            <p>list</p>
          </RoleLevelGate>
          <RoleLevelGate level={AccessTypes.a}>
            <p>reset</p>
          </RoleLevelGate>
          <OrganizationAccessGate orgId="o1">
            <p>add</p>
          </OrganizationAccessGate>
        </LocationAlertsFeatureGate>
      </AppNavigatorContext.Provider>
    </RootObjectsProvider>,
  );
  // Waits until either the page or the notice is drawn. Without it, a text still missing could not
  // be told from one that a gate holds back.
  await screen.findByText(/page|not available/);
  return ["page", "list", "reset", "add"].filter((text) => screen.queryByText(text) !== null);
}

describe("who sees the alert screens", () => {
  // The third row separates the two kinds of gate: level "u" in the organisation is too low for
  // the list and the reset, but "a" on d1 is enough to add. In the last row the same level on d9
  // opens nothing, since the profile lacks that division.
  it.each<[string, { org: Record<string, string>; div?: Record<string, string> }, string[]]>([
    ["an organisation administrator", { org: { o1: "a" } }, ["page", "list", "reset", "add"]],
    ["a reader of the organisation", { org: { o1: "r" } }, ["page", "list"]],
    [
      "an administrator of a division of the profile",
      { org: { o1: "u" }, div: { d1: "a" } },
      ["page", "add"],
    ],
    ["an administrator of a division outside the profile", { org: { o1: "u" }, div: { d9: "a" } }, ["page"]],
  ])("%s", async (_, claims, shown) => {
    expect(await show(claims, true)).toEqual(shown);
  });

  it("shows the notice instead, under the title, where the remote list leaves the organisation out", async () => {
    // Even an administrator sees none of the four texts, because the feature gate encloses the
    // others.
    expect(await show({ org: { o1: "a" } }, false)).toEqual([]);
    expect(screen.getByText("Location alerts are not available in this organisation.")).toBeTruthy();
    // A string given to `getByText` must match the whole text, so this finds the title and not the
    // longer notice that starts with the same words.
    expect(screen.getByText("Location alerts")).toBeTruthy();
  });
});
