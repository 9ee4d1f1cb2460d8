// Shared parts of the media fields of forms: a tile of one picked or taken file, the icon that
// stands for a file without a picture, and the full-width button that adds one.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import type { CSSProperties, ReactNode } from "react";
import { PlainButton } from "@/shared/ui/buttons/plain_button";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { lines, useAppColors } from "@/shared/ui/theme";

/**
 * The side of the square face in pixels. The tile's column takes the same width, so a long title
 * wraps under the picture and does not widen the tile.
 */
const tileSize = 104;
const closeSymbol = 0xe5cd;

export interface UploadTileProps {
  /** What the square shows: a picture, a thumbnail, a spinner. */
  leading: ReactNode;
  /** Already translated: shown on hover and long press (a file name, say). */
  tooltip?: string;
  /** The whole tile's spoken label. */
  label?: string;
  /**
   * Undefined and null both mean that the tile can't be tapped: its face is then a plain box, not
   * a button.
   */
  onTap?: (() => void) | null;
  /**
   * The remove button is drawn only when this is given.
   */
  onRemove?: (() => void) | null;
  /** The remove button's tooltip and spoken label. */
  removeLabel?: string;
  /**
   * An empty string counts as no title, and then the 36 px for its two lines are not kept free
   * either.
   */
  title?: ReactNode;
  titleColor?: string;
}

export function UploadTile({
  tooltip,
  leading,
  label,
  onTap,
  onRemove,
  removeLabel,
  title,
  titleColor,
}: UploadTileProps) {
  const theme = useTheme();
  const colours = useAppColors();
  const s = theme.colorScheme;
  // Shared by both faces, so a tile keeps its size whether or not it can be tapped. The hidden
  // overflow clips a picture to the rounded corners.
  const square = {
    width: tileSize,
    height: tileSize,
    borderRadius: "8px",
    overflow: "hidden",
    bgcolor: s.surfaceContainerHighest ?? s.surfaceContainer ?? s.surface,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
  // Only an undefined label falls back to the tooltip; an empty one is kept. With neither, the
  // tile gets no group role and no spoken label.
  const spoken = label ?? tooltip;
  // Kept as one element, because the tooltip below wraps a single child and the same face is also
  // drawn without a tooltip.
  const face = onTap ? (
    <ButtonBase onClick={onTap} aria-label={spoken} sx={square}>
      {leading}
    </ButtonBase>
  ) : (
    <Box sx={square}>{leading}</Box>
  );
  // The remove button lies beside the face, not inside it: buttons must not nest, and a tap on it
  // would otherwise bubble up to onTap. It is placed from the corner of this relative box. Its 48
  // px touch area centres a 28 px circle, so the visible circle starts (48 - 28) / 2 = 10 px in
  // from the top and right edges.
  return (
    <Box
      data-upload-tile
      // a tappable tile says its label on its button
      role={spoken !== undefined && !onTap ? "group" : undefined}
      aria-label={onTap ? undefined : spoken}
      sx={{ width: tileSize, flex: "none", position: "relative", display: "flex", flexDirection: "column" }}
    >
      {tooltip ? <Tooltip title={tooltip}>{face}</Tooltip> : face}
      {onRemove && (
        <Tooltip title={removeLabel ?? ""}>
          <ButtonBase
            aria-label={removeLabel ?? ""}
            onClick={onRemove}
            sx={{
              position: "absolute",
              top: 0,
              right: 0,
              width: 48,
              height: 48,
              borderRadius: "50%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Box
              component="span"
              sx={{
                width: 28,
                height: 28,
                borderRadius: "50%",
                bgcolor: s.surface,
                border: `1px solid ${s.outline ?? theme.palette.divider}`,
                boxSizing: "border-box",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <AppIcon icon={closeSymbol} size={16} color={colours.textPrimary} />
            </Box>
          </ButtonBase>
        </Tooltip>
      )}
      {title ? (
        <Box
          data-tile-title
          sx={{
            mt: "4px",
            height: 36,
            typography: "bodySmall",
            color: titleColor ?? colours.textSecondary,
            overflowWrap: "anywhere",
            ...lines(2),
          }}
        >
          {title}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Stacks the icon over an optional one-line label. The 100% limits on the column and on the label
 * are what let the ellipsis cut a long label instead of letting it run past its container.
 */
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
  // One tint for icon and label, so a given colour changes both together.
  const tint = color ?? colours.textSecondary;
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        maxWidth: "100%",
        px: 1,
      }}
    >
      <AppIcon icon={icon} size={32} color={tint} />
      {label ? (
        <Box
          sx={{
            mt: "4px",
            typography: "labelSmall",
            color: tint,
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
  // The arrow function drops the click event, so the action is called without arguments.
  return (
    <PlainButton
      fullWidth
      variant="contained"
      disabled={!onClick}
      onClick={() => onClick?.()}
      startIcon={<AppIcon icon={icon} size={22} />}
      style={touchSize}
    >
      {label}
    </PlainButton>
  );
}

/**
 * Read when the button renders, after the module has been evaluated, which is why it can stand
 * below the component that uses it.
 */
const touchSize: CSSProperties = { minHeight: 48, minWidth: 48 };
