// Who sees the alert screens: the remote list of organisations, the level in the selected
// organisation, and the right to act as an administrator in an organisation.
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useTranslation } from "@/core/i18n/use_translation";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { useRemoteConfig } from "@/core/remote_config/use_remote_config";
import type { AccessTypes } from "@/domain/models/enums";
import { hasAccessInOrganization } from "@/domain/models/user";
import { useCurrentOrganization, useRoleAccess, useUserProfile } from "@/shared/ui/root";
import { PageScaffold } from "@/features/time_tracker";
import { CenteredText } from "./alert_parts";

/** The page, when the remote list allows the selected organisation; a notice otherwise. */
export function LocationAlertsFeatureGate({ children }: { children: ReactNode }) {
  const { t } = useTranslation();
  const c = useAppContainer();
  const remote = useRemoteConfig(c.get(remoteConfigServiceKey));
  const orgId = useCurrentOrganization().state;
  if (orgId !== "" && remote.allowsId(orgId)) return <>{children}</>;
  return (
    <PageScaffold title={t("monitoring.location.alerts.title")}>
      <CenteredText text={t("monitoring.location.alerts.featureDisabled")} />
    </PageScaffold>
  );
}

/** The child when the level in the selected organisation is `level` or better. */
export function RoleLevelGate({ level, children }: { level: AccessTypes; children: ReactNode }) {
  const access = useRoleAccess();
  return access.hasAccess(level) ? <>{children}</> : <Box sx={{ width: 0, height: 0 }} />;
}

/** The child when the user may act as an administrator in the organisation. */
export function OrganizationAccessGate({ orgId, children }: { orgId: string; children: ReactNode }) {
  const access = useRoleAccess();
  const profile = useUserProfile();
  return hasAccessInOrganization(access.effectiveRoles, profile, orgId) ? (
    <>{children}</>
  ) : (
    <Box sx={{ width: 0, height: 0 }} />
  );
}
