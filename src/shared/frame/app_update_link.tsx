// The drawer's link to the store page while an update is available or required. Apart from the
// gate in front of sign-in, so the first screen does not carry it.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTranslation } from "@/core/i18n/use_translation";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { useRemoteConfig } from "@/core/remote_config/use_remote_config";
import { openExternalLink } from "@/core/links/open_link";
import { appUpdateStatusIn, storeLinkIn } from "./app_update_gate";
import { useAppContainer } from "./frame_objects";

/** The drawer's update link: shown while an update is available or required. */
export function AppUpdateLink() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const config = useRemoteConfig(c.get(remoteConfigServiceKey));
  if (appUpdateStatusIn(c, config) === "upToDate") return null;
  return (
    <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
      <Button
        size="small"
        sx={{ px: 0.5, minWidth: 0, minHeight: 0, textTransform: "none" }}
        onClick={() => void openExternalLink(c, storeLinkIn(c, config))}
      >
        <Box
          component="span"
          sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: "primary.main", mr: 1 }}
        />
        <Typography variant="bodySmall" component="span" sx={{ color: "primary.main" }}>
          {t("appUpdate.available")}
        </Typography>
      </Button>
    </Box>
  );
}
