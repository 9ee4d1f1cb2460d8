// Parts shown only to users whose role allows them, and the environment ribbon of test builds.

import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import type { AccessTypes } from "@/domain/models/enums";
import { hasAccessInOrganization } from "@/domain/models/user/role_checks";
import { BrandMark } from "@/shared/ui/brand/brand_marks";
import { useRoleAccess, useUserProfile } from "@/shared/ui/root/root_keys";

/** The child while the user's level in the selected organisation is at least `level`. */
export function RoleGate({ level, children }: { level: AccessTypes; children?: ReactNode }) {
  const access = useRoleAccess();
  return access.hasAccess(level) ? <>{children}</> : null;
}

/** The child while the user administers the organisation or one of its divisions. */
export function OrganizationAccessGate({
  organizationId,
  children,
}: {
  organizationId: string;
  children?: ReactNode;
}) {
  const access = useRoleAccess();
  const profile = useUserProfile();
  return hasAccessInOrganization(access.effectiveRoles, profile, organizationId) ? <>{children}</> : null;
}

/** The staging build's corner ribbon over the child; production shows the child alone. */
export function EnvironmentRibbon({ flavor, children }: { flavor: string; children?: ReactNode }) {
  if (flavor === "production") return <>{children}</>;
  return (
    <Box sx={{ position: "relative", overflow: "hidden", flex: 1, display: "flex", flexDirection: "column" }}>
      {children}
      <Box
        aria-hidden
        data-ribbon
        sx={{
          position: "absolute",
          top: 18,
          right: -34,
          width: 130,
          transform: "rotate(45deg)",
          textAlign: "center",
          backgroundColor: "rgba(255, 0, 0, 0.6)",
          boxShadow: "0 0 6px rgba(0,0,0,0.5)",
          color: "#FFFFFF",
          fontWeight: 700,
          fontSize: 14,
          letterSpacing: 1,
          pointerEvents: "none",
          zIndex: 1,
        }}
      >
        {flavor.slice(0, 8)}
      </Box>
    </Box>
  );
}

/** The brand's logo at the drawer's head. */
export function DrawerBrandLogo() {
  return (
    <Box sx={{ pl: "12px", display: "flex", justifyContent: "flex-start" }} aria-hidden>
      <BrandMark height={32} />
    </Box>
  );
}
