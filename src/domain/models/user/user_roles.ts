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

  /** These rights with every organisation and division of the user document at least at level u. */
  coveringScopesOf(user: UserModel | null | undefined): UserRoles {
    const organizations = new Map(this.organizations);
    const divisions = new Map(this.divisions);
    for (const [orgId, org] of user?.organizations ?? []) {
      if (!organizations.has(orgId)) organizations.set(orgId, AccessTypes.u);
      for (const divId of org.divisions?.keys() ?? []) {
        if (!divisions.has(divId)) divisions.set(divId, AccessTypes.u);
      }
    }
    return new UserRoles({
      uid: this.uid,
      organizations,
      divisions,
      coversAllUserScopes: true,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
  }
}
