// The role checks the screens ask of the signed-in user's rights. Only the records' types: the
// root of the screen tree checks roles without loading the records themselves.

import { AccessTypes } from "@/domain/models/enums/access_app";
import type { UserModel } from "./user_model";
import type { UserRoles } from "./user_roles";

/**
 * Whether the user may act as an administrator in the organisation: admin of the organisation, or
 * admin of one of the organisation's own divisions. Divisions of other organisations do not count,
 * and without the user document the divisions of the organisation are unknown.
 */
export function hasAccessInOrganization(
  roles: UserRoles | null | undefined,
  user: UserModel | null | undefined,
  orgId: string,
): boolean {
  if (!roles || orgId === "") return false;
  if (roles.hasRole(orgId, AccessTypes.a)) return true;
  const divisions = user?.organizations.get(orgId)?.divisions;
  if (divisions === undefined) return false;
  for (const divId of divisions.keys()) if (roles.isDivisionAdmin(divId)) return true;
  return false;
}

/**
 * The roles the role checks use: with the "pk" claim every organisation and division of the user
 * document counts at least as level u; otherwise the roles as they are.
 */
export function effectiveRoles(
  roles: UserRoles | null | undefined,
  user: UserModel | null | undefined,
): UserRoles | null {
  if (!roles) return null;
  return roles.coversAllUserScopes ? roles.coveringScopesOf(user) : roles;
}
