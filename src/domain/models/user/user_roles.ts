// The signed-in user's access rights, built from the sign-in token's claims, and the role checks
// the screens ask of them.

import type { DateTime } from "@/base/date_time";
import { isPlainObject } from "@/base/json_read";
import { DocumentModel } from "@/domain/models/document_model";
import { AccessTypes, accessLevelSatisfies, accessTypesForm } from "@/domain/models/enums";
import {
  bool,
  defineRecord,
  mapOf,
  notWritten,
  text,
  timeOrNow,
  wire,
  withDefault,
  type Init,
} from "@/domain/models/record";
import type { UserModel } from "./user_model";

function levelsFromClaim(claim: unknown): Map<string, AccessTypes> {
  const out = new Map<string, AccessTypes>();
  if (!isPlainObject(claim)) return out;
  for (const [id, letter] of Object.entries(claim)) {
    const level = accessTypesForm.read(letter);
    if (level !== undefined) out.set(id, level);
  }
  return out;
}

const levels = mapOf(wire(accessTypesForm));

const userRolesShape = {
  createdAt: timeOrNow,
  updatedAt: timeOrNow,
  divisions: levels,
  organizations: levels,
  uid: text,
  /** Set by the "pk" claim: the user counts as a member of every organisation and division of theirs. */
  coversAllUserScopes: notWritten(withDefault(bool, false)),
};
export type UserRolesFields = Init<typeof userRolesShape>;

export class UserRoles extends defineRecord(userRolesShape, {
  base: DocumentModel,
  equality: ["divisions", "organizations", "uid", "coversAllUserScopes"],
}) {
  /** Rights from the ID-token claims; claims that are not one of the five letters are left out. */
  static fromClaims(claims: Readonly<Record<string, unknown>>, now: DateTime): UserRoles {
    const uid = claims["user_id"];
    return new UserRoles({
      uid: typeof uid === "string" ? uid : "",
      organizations: levelsFromClaim(claims["org"]),
      divisions: levelsFromClaim(claims["div"]),
      coversAllUserScopes: claims["pk"] === 1,
      createdAt: now,
      updatedAt: now,
    });
  }

  /** Whether the user's level in the organisation is at least `required`. */
  hasRole(orgId: string, required: AccessTypes): boolean {
    const level = this.organizations.get(orgId);
    return level !== undefined && accessLevelSatisfies(level, required);
  }

  /** Whether the user is owner or admin of the division. */
  isDivisionAdmin(divId: string): boolean {
    const level = this.divisions.get(divId);
    return level === AccessTypes.o || level === AccessTypes.a;
  }
}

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
  if (!roles.coversAllUserScopes) return roles;
  const organizations = new Map(roles.organizations);
  const divisions = new Map(roles.divisions);
  for (const [orgId, org] of user?.organizations ?? []) {
    if (!organizations.has(orgId)) organizations.set(orgId, AccessTypes.u);
    for (const divId of org.divisions?.keys() ?? []) {
      if (!divisions.has(divId)) divisions.set(divId, AccessTypes.u);
    }
  }
  return new UserRoles({
    uid: roles.uid,
    organizations,
    divisions,
    coversAllUserScopes: true,
    createdAt: roles.createdAt,
    updatedAt: roles.updatedAt,
  });
}
