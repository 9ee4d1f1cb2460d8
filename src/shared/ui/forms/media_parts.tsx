// Shared parts of the media fields of forms: a tile of one picked or taken file, the icon that
// stands for a file without a picture, and the full-width button that adds one.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useAppColors } from "@/shared/ui/theme";

const tileSize = 104;

export interface UploadTileProps {
  /** Already translated. */
  tooltip: string;
  /** The tile's accessible name, when the tooltip is not one (a file name); the tooltip otherwise. */
  label?: string;
  leading: ReactNode;
  onTap?: (() => void) | null;
  onRemove?: (() => void) | null;
  removeLabel: string;
  title?: ReactNode;
  titleColor?: string;
}

export function UploadTile({
  tooltip,
  label,
  leading,
  onTap,
  onRemove,
  removeLabel,
  title,
  titleColor,
}: UploadTileProps) {
  const theme = useTheme();
  const picture = (
    <Box
      sx={{
        width: tileSize,
        height: tileSize,
        borderRadius: "12px",
        overflow: "hidden",
        bgcolor: theme.colorScheme.surfaceContainer ?? theme.colorScheme.surface,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {leading}
    </Box>
  );
  return (
    <Tooltip title={tooltip}>
      <Box sx={{ width: tileSize, position: "relative" }} data-upload-tile>
        {onTap ? (
          <ButtonBase onClick={onTap} aria-label={label ?? tooltip} sx={{ borderRadius: "12px" }}>
            {picture}
          </ButtonBase>
        ) : (
          picture
        )}
        {onRemove && (
          <Tooltip title={removeLabel}>
            <IconButton
              size="small"
              aria-label={removeLabel}
              onClick={onRemove}
              sx={{
                position: "absolute",
                top: 4,
                right: 4,
                width: 28,
                height: 28,
                // The theme's touch-size minimum would make it a 48 px disc over the picture.
                minWidth: 0,
                minHeight: 0,
                padding: 0,
                bgcolor: "rgba(0,0,0,0.55)",
                color: "#FFFFFF",
                "&:hover": { bgcolor: "rgba(0,0,0,0.7)" },
              }}
            >
              <AppIcon icon="close" size={18} color="#FFFFFF" />
            </IconButton>
          </Tooltip>
        )}
        {title ? (
          <Box
            data-tile-title
            sx={{
              mt: 0.5,
              typography: "bodySmall",
              color: titleColor,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              overflowWrap: "anywhere",
            }}
          >
            {title}
          </Box>
        ) : null}
      </Box>
    </Tooltip>
  );
}

export function MediaThumbnail({
  icon,
  color,
  label,
}: {
  icon: number | string;
  color?: string;
  label?: string | null;
}) {
  const colours = useAppColors();
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 0.5,
        maxWidth: "100%",
        px: 1,
      }}
    >
      <AppIcon icon={icon} size={32} color={color ?? colours.textSecondary} />
      {label ? (
        <Box
          sx={{
            typography: "bodySmall",
            maxWidth: "100%",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {label}
        </Box>
      ) : null}
    </Box>
  );
}

/** Disabled without an action. */
export function FormIconButton({
  icon,
  label,
  onClick,
}: {
  icon: number | string;
  label: string;
  onClick?: (() => void) | null;
}) {
  return (
    <Button
      fullWidth
      variant="outlined"
      disabled={!onClick}
      onClick={() => onClick?.()}
      startIcon={<AppIcon icon={icon} size={22} />}
      sx={{ minHeight: 48, minWidth: 48 }}
    >
      {label}
    </Button>
  );
}
