// The signed-in user's roles, profile and selected organisation together, for role checks.

import { deepEquals } from "@/base/equality";
import { ChangeNotifier } from "@/core/remote_config/change_notifier";
import { AccessTypes, accessLevelSatisfies } from "@/domain/models/enums";
import { effectiveRoles, type UserModel, type UserRoles } from "@/domain/models/user";

export class RoleAccess extends ChangeNotifier {
  private currentRoles: UserRoles | null = null;
  private currentProfile: UserModel | null = null;
  private currentOrg: string | null = null;

  get roles(): UserRoles | null {
    return this.currentRoles;
  }
  get profile(): UserModel | null {
    return this.currentProfile;
  }
  /** null while no organisation is selected. */
  get organizationId(): string | null {
    return this.currentOrg;
  }

  update(
    roles: UserRoles | null | undefined,
    profile: UserModel | null | undefined,
    selectedId: string,
  ): void {
    const org = selectedId === "" ? null : selectedId;
    const r = roles ?? null;
    const p = profile ?? null;
    if (deepEquals(r, this.currentRoles) && deepEquals(p, this.currentProfile) && org === this.currentOrg)
      return;
    this.currentRoles = r;
    this.currentProfile = p;
    this.currentOrg = org;
    this.notifyListeners();
  }

  get effectiveRoles(): UserRoles | null {
    return effectiveRoles(this.currentRoles, this.currentProfile);
  }

  /** Whether the level in the selected organisation is at least `level` (o is the highest, u the lowest). */
  hasAccess(level: AccessTypes): boolean {
    const roles = this.effectiveRoles;
    if (!roles || this.currentOrg === null) return false;
    const own = roles.organizations.get(this.currentOrg);
    return own !== undefined && accessLevelSatisfies(own, level);
  }

  dispose(): void {
    this.disposeNotifier();
  }
}
