// The signed-in user's roles, profile and selected organisation together, for role checks.

import { Cubit } from "@/base/bloc";
import { accessLevelSatisfies, type AccessTypes } from "@/domain/models/enums/access_app";
import type { UserModel, UserRoles } from "@/domain/models/user";
import { effectiveRoles } from "@/domain/models/user/role_checks";

export interface RoleAccessState {
  readonly roles: UserRoles | null;
  readonly profile: UserModel | null;
  /** null while no organisation is selected. */
  readonly organizationId: string | null;
}

// Both are records with their own equality, or none; the general deep comparison would bring its
// module to the first screen for nothing.
function sameRecord<T extends { equals(other: unknown): boolean }>(a: T | null, b: T | null): boolean {
  return a === b || (a !== null && b !== null && a.equals(b));
}

export class RoleAccess extends Cubit<RoleAccessState> {
  constructor() {
    super({ roles: null, profile: null, organizationId: null });
  }

  get roles(): UserRoles | null {
    return this.state.roles;
  }
  get profile(): UserModel | null {
    return this.state.profile;
  }
  get organizationId(): string | null {
    return this.state.organizationId;
  }

  update(
    roles: UserRoles | null | undefined,
    profile: UserModel | null | undefined,
    selectedId: string,
  ): void {
    const org = selectedId === "" ? null : selectedId;
    const r = roles ?? null;
    const p = profile ?? null;
    const now = this.state;
    if (sameRecord(r, now.roles) && sameRecord(p, now.profile) && org === now.organizationId) return;
    if (!this.isClosed) this.emit({ roles: r, profile: p, organizationId: org });
  }

  get effectiveRoles(): UserRoles | null {
    return effectiveRoles(this.state.roles, this.state.profile);
  }

  /** Whether the level in the selected organisation is at least `level` (o is the highest, u the lowest). */
  hasAccess(level: AccessTypes): boolean {
    const roles = this.effectiveRoles;
    const org = this.state.organizationId;
    if (!roles || org === null) return false;
    const own = roles.organizations.get(org);
    return own !== undefined && accessLevelSatisfies(own, level);
  }
}
