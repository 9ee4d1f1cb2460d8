// The checks before a link to something of an organisation is acted on: the user's data is there,
// the user has an organisation, the link's organisation is the selected one (or the user is offered
// the switch), and the user belongs to the link's division.
import type { UserModel } from "@/domain/models/user";
import { describeLinkPath, type DeepLinkTarget } from "./deep_link";
import {
  linkTextOf,
  type DeepLinkHandlerContext,
  type DeepLinkRouter,
  type ScreenPlace,
} from "./deep_link_router";

export type DeepLinkGateResult = "defer" | "handled" | "proceed";

export type DeepLinkAccessResolution =
  "allowed" | "crossOrgWithAccess" | "crossOrgNoAccess" | "divisionNoAccess" | "noDivisionsInOrg";

/** The user's division ids in the organisation; none without an entry or its divisions. */
export function divisionsOfUserInOrganization(user: UserModel, organizationId: string): string[] {
  return [...(user.organizations.get(organizationId)?.divisions?.keys() ?? [])];
}

/** First match wins; the selected division plays no part. */
export function resolveDeepLinkAccess(input: {
  readonly selectedOrganizationId: string;
  readonly linkDivisionId: string | undefined;
  readonly linkOrganizationId: string;
  readonly userDivisionIds: readonly string[];
  readonly userOrganizationIds: readonly string[];
}): DeepLinkAccessResolution {
  if (input.linkOrganizationId !== input.selectedOrganizationId) {
    return input.linkOrganizationId !== "" && input.userOrganizationIds.includes(input.linkOrganizationId)
      ? "crossOrgWithAccess"
      : "crossOrgNoAccess";
  }
  if (input.linkDivisionId === undefined || input.linkDivisionId === "") return "allowed";
  if (input.userDivisionIds.length === 0) return "noDivisionsInOrg";
  if (!input.userDivisionIds.includes(input.linkDivisionId)) return "divisionNoAccess";
  return "allowed";
}

export interface DeepLinkGateDeps {
  /** The signed-in user's document, or null while it loads. */
  readonly user: () => UserModel | null;
  /** "" until known. */
  readonly selectedOrganizationId: () => string;
  readonly analytics: (name: string, params: Readonly<Record<string, string>>) => Promise<void>;
  /** Switches to one of the user's organisations (resetting the session's lists); false when nothing switched. */
  readonly switchOrganization: (organizationId: string) => boolean;
  readonly requestAlarmReschedule: (reason: string, source: string) => void;
  readonly waitForFeatureListsReload: () => Promise<void>;
}

const deniedMessages: Partial<Record<DeepLinkAccessResolution, string>> = {
  noDivisionsInOrg: "deepLink.noDivision",
  divisionNoAccess: "deepLink.division.noAccess",
  crossOrgNoAccess: "deepLink.crossOrg.noAccess",
};

export class DeepLinkGate {
  constructor(
    private readonly router: DeepLinkRouter,
    private readonly deps: DeepLinkGateDeps,
  ) {}

  async gate(
    context: DeepLinkHandlerContext,
    target: DeepLinkTarget,
    link: URL,
  ): Promise<DeepLinkGateResult> {
    const place = context.rootScreenPlace;
    if (place === null || !context.ready) return "defer";
    const user = this.deps.user();
    const selected = this.deps.selectedOrganizationId();
    if (user === null || selected === "") return "defer";
    if (user.organizations.size === 0) {
      if (context.warmingUp) return "defer";
      this.show(place, "deepLink.noOrganization");
      return "handled";
    }
    const access = resolveDeepLinkAccess({
      selectedOrganizationId: selected,
      linkDivisionId: target.divisionId,
      linkOrganizationId: target.organizationId,
      userDivisionIds: divisionsOfUserInOrganization(user, target.organizationId),
      userOrganizationIds: [...user.organizations.keys()],
    });
    if (access === "allowed") return "proceed";
    if (access === "crossOrgWithAccess") {
      this.prompt(place, user, target, link);
      return "handled";
    }
    // The user's data may still be loading: the home screen's warm-up retries.
    if (context.warmingUp) return "defer";
    const path = describeLinkPath(linkTextOf(link));
    if (access === "divisionNoAccess") this.send("deep_link_division_denied", { path });
    this.show(place, deniedMessages[access]!);
    return "handled";
  }

  private show(place: ScreenPlace, key: string): void {
    const messages = this.router.messages;
    messages.showGateMessage(place, messages.translate(key));
  }

  private prompt(place: ScreenPlace, user: UserModel, target: DeepLinkTarget, link: URL): void {
    const translate = this.router.messages.translate;
    const orgName =
      user.organizations.get(target.organizationId)?.name ?? translate("notification.cross_org.unknown_org");
    const path = describeLinkPath(linkTextOf(link));
    this.send("deep_link_cross_org_prompted", { path });
    this.router.rememberCrossOrgLink(link);
    this.router.messages.showPrompt(
      place,
      translate("deepLink.crossOrg.generic", { orgName }),
      translate("notification.cross_org.action.go"),
      () => void this.accept(place, target.organizationId, path),
    );
  }

  /** The prompt's action: switch, re-plan the alarms, wait for the lists, then the link again. */
  async accept(place: ScreenPlace, organizationId: string, path: string): Promise<void> {
    if (!place.isMounted()) return;
    if (this.deps.selectedOrganizationId() !== organizationId) {
      if (!this.deps.switchOrganization(organizationId)) return;
      this.deps.requestAlarmReschedule("user_switched_organization", "organization_changed");
      this.send("deep_link_cross_org_switched", { path });
      await this.deps.waitForFeatureListsReload();
      if (!place.isMounted()) return;
    }
    await this.router.retryCrossOrgLink();
  }

  private send(name: string, params: Readonly<Record<string, string>>): void {
    this.deps.analytics(name, params).catch(() => undefined);
  }
}
