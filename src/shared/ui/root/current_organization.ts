// The selected organisation of the signed-in user, kept per user in "org_" + user id.

import { Cubit } from "@/base/bloc";
import type { UserModel } from "@/domain/models/user";

/** The part of the user preferences the selection is stored in. */
export interface OrgSelectionStore {
  getOrgString(userId: string): string;
  setOrgString(value: string, userId: string): Promise<boolean>;
}

/** Its state is the selected organisation id. */
export class CurrentOrganization extends Cubit<string> {
  /** Run before the selection moves away from a non-empty id (the session's state objects reset). */
  onChanged: (() => void) | undefined;

  constructor(
    private readonly store: OrgSelectionStore,
    private readonly onStoreFailure: (error: unknown) => void = () => {},
  ) {
    super("");
  }

  /** "" until one is known and whenever the user has none. */
  get selectedId(): string {
    return this.state;
  }

  /** Follows a new profile: the saved choice while it is still one of the user's, else the first. */
  updateFromProfile(profile: UserModel | null | undefined): void {
    if (!profile) return;
    const saved = this.readSaved(profile.id);
    const keys = [...profile.organizations.keys()];
    const candidate = saved !== "" && profile.organizations.has(saved) ? saved : keys[0];
    if (candidate === undefined) {
      if (this.state === "" || this.isClosed) return;
      this.onChanged?.();
      this.save("", profile.id);
      this.emit("");
      return;
    }
    if (candidate === this.state && candidate === saved) return;
    if (this.state !== "" && this.state !== candidate) this.onChanged?.();
    this.select(candidate, profile.id);
  }

  select(orgId: string, userId: string): void {
    this.save(orgId, userId);
    if (!this.isClosed) this.emit(orgId);
  }

  /**
   * Switches to another of the user's organisations (the organisation switcher, pushes, links);
   * false when the screen is gone, the id is not the user's or already selected.
   */
  switchTo(
    orgId: string,
    userId: string,
    options: { profile: UserModel | null | undefined; isMounted?: () => boolean; resetSession: () => void },
  ): boolean {
    if ((options.isMounted && !options.isMounted()) || orgId === "") return false;
    if (!options.profile || !options.profile.organizations.has(orgId)) return false;
    if (orgId === this.state) return false;
    options.resetSession();
    this.select(orgId, userId);
    return true;
  }

  private readSaved(userId: string): string {
    try {
      return this.store.getOrgString(userId);
    } catch (error) {
      this.onStoreFailure(error);
      return "";
    }
  }

  private save(orgId: string, userId: string): void {
    this.store.setOrgString(orgId, userId).catch(this.onStoreFailure);
  }

  protected override async onClose(): Promise<void> {
    this.onChanged = undefined;
  }
}
