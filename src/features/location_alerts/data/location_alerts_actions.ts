// Which divisions a user may use: create alerts as an owner or administrator (of the organisation,
// or of a division of the profile), list them from level r up.
import { AccessTypes, accessLevelSatisfies } from "@/domain/models/enums";
import type { UserModel, UserRoles } from "@/domain/models/user";
import type { LocationAlertsService } from "./location_alerts_service";

const atLeast = (level: AccessTypes | undefined, required: AccessTypes) =>
  level !== undefined && accessLevelSatisfies(level, required);

/** The profile's divisions of the organisation, id to name (empty ids left out). */
export function profileDivisionNames(user: UserModel | null | undefined, orgId: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const [id, division] of user?.organizations.get(orgId)?.divisions ?? []) {
    if (id !== "") names.set(id, division.name);
  }
  return names;
}

export class LocationAlertsActions {
  constructor(private readonly service: LocationAlertsService) {}

  async divisionsForCreate(
    roles: UserRoles | null | undefined,
    user: UserModel | null | undefined,
    orgId: string,
  ): Promise<string[]> {
    if (!roles || orgId === "") return [];
    if (atLeast(roles.organizations.get(orgId), AccessTypes.a)) return this.service.divisionIds(orgId);
    return [...profileDivisionNames(user, orgId).keys()].filter((id) =>
      atLeast(roles.divisions.get(id), AccessTypes.a),
    );
  }

  async divisionsForList(
    roles: UserRoles | null | undefined,
    user: UserModel | null | undefined,
    orgId: string,
  ): Promise<string[]> {
    if (!roles || orgId === "") return [];
    const orgLevel = roles.organizations.get(orgId);
    if (orgLevel === undefined) return [];
    if (atLeast(orgLevel, AccessTypes.r)) return this.service.divisionIds(orgId);
    return [...profileDivisionNames(user, orgId).keys()].filter((id) => {
      const divLevel = roles.divisions.get(id);
      // The better of the two levels decides.
      const best = divLevel !== undefined && accessLevelSatisfies(divLevel, orgLevel) ? divLevel : orgLevel;
      return atLeast(best, AccessTypes.r);
    });
  }
}
