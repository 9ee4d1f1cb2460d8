// Error and retry views, loading spinners, the pending-sync badge, avatars and the map-type button.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import { useState, type ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { isNotBlank } from "@/shared/ui/helpers/text_helpers";
import { lines, roleStyle } from "@/shared/ui/theme";

/**
 * Shared by the icons and texts of the error views below. ErrorRetryView uses it for its icon
 * alone and passes no colour for its message.
 */
const red = "#E53935";

/**
 * The pale red frame that InlineErrorCard and ImageErrorView share; it sets no layout of its own,
 * so each of them brings its own centred column.
 */
export function ErrorBox({ children }: { children?: ReactNode }) {
  return (
    <Box
      sx={{
        backgroundColor: "#FFEBEE",
        border: "1px solid #EF9A9A",
        borderRadius: "16px",
        p: "12px",
        boxSizing: "border-box",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The low-emphasis retry for errors shown inside a page, used within ErrorBox; the whole-page view
 * draws a filled button instead.
 */
function RetryTextButton({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <Button variant="text" onClick={onRetry} startIcon={<AppIcon icon="refresh" size={20} />}>
      {t("common.retry")}
    </Button>
  );
}

/** A whole-page failure with a retry button. */
export function ErrorRetryView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  // The outer box scrolls when its height is limited and the message is long. The message may also
  // break inside a word, so an unbroken string such as a path can't push the page wider.
  return (
    <Box sx={{ overflowY: "auto", px: "12px", py: "16px" }}>
      <Box
        sx={{
          mt: "20px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <AppIcon icon="error" size={64} color={red} />
        <Box sx={{ height: 16 }} />
        <p
          role="alert"
          style={roleStyle(theme, "titleLarge", undefined, { lineHeight: 1.33, overflowWrap: "anywhere" })}
        >
          {message}
        </p>
        <Box sx={{ height: 16 }} />
        <Button variant="contained" onClick={onRetry} startIcon={<AppIcon icon="refresh" size={20} />}>
          {t("common.retry")}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * A failure within a page's content, as text and retry without an icon. The alert role has the
 * message announced when the card appears, without moving the focus.
 */
export function InlineErrorCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useTheme();
  return (
    <Box sx={{ py: "10px" }}>
      <ErrorBox>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <p
            role="alert"
            style={roleStyle(theme, "titleLarge", red, { lineHeight: 1.33, textAlign: "center" })}
          >
            {message}
          </p>
          <Box sx={{ height: 8 }} />
          <RetryTextButton onRetry={onRetry} />
        </Box>
      </ErrorBox>
    </Box>
  );
}

/**
 * Stands where an image could not be shown: the same frame and retry as InlineErrorCard, with a
 * broken-image icon above and smaller text.
 */
export function ImageErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: "12px" }}>
      <ErrorBox>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <AppIcon icon="broken_image" size={64} color={red} />
          <Box sx={{ height: 8 }} />
          <p
            role="alert"
            style={roleStyle(theme, "bodyMedium", red, { lineHeight: 1.33, textAlign: "center" })}
          >
            {message}
          </p>
          <Box sx={{ height: 8 }} />
          <RetryTextButton onRetry={onRetry} />
        </Box>
      </ErrorBox>
    </Box>
  );
}

/**
 * CircularProgress measures thickness in its own 44-unit drawing, which is then scaled to the
 * size, so the pixel width has to be converted. With the defaults, 2 / 16 * 44 gives 5.5 units,
 * which come out as 2 pixels at size 16. The size must not be 0, as it is the divisor.
 */
export function SmallSpinner({ size = 16, strokeWidth = 2 }: { size?: number; strokeWidth?: number }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress size={size} thickness={(strokeWidth / size) * 44} aria-label="loading" />
    </Box>
  );
}

/**
 * Grows to fill the space left only inside a flex parent; elsewhere it is at least 48 high, so the
 * spinner keeps some room around it.
 */
export function LoadingCenter() {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", flex: 1, minHeight: 48 }}>
      <SmallSpinner />
    </Box>
  );
}

/** A marking or event that still waits for the server. */
export function PendingSyncBadge() {
  const { t } = useTranslation();
  const theme = useTheme();
  // The badge is as wide as its content up to its parent's width; border-box counts the padding
  // and border within that limit, so a long translation doesn't stick out.
  return (
    <Box
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "4px",
        borderRadius: "16px",
        px: "12px",
        py: "4px",
        backgroundColor: "#ECCCCC",
        border: "1px solid rgba(229, 115, 115, 0.5)",
        maxWidth: "100%",
        boxSizing: "border-box",
      }}
    >
      <AppIcon icon="cloud_upload" size={16} color="#F44336" />
      <span
        style={roleStyle(theme, "bodySmall", "#F44336", { lineHeight: 1.33, fontWeight: 600, ...lines(2) })}
      >
        {t("event.sync.pending")}
      </span>
    </Box>
  );
}

/** The user's photo in a circle, the account symbol when there is none or it fails to load. */
export function UserAvatar({
  photoUrl,
  size,
  color,
}: {
  /**
   * Null, missing or blank all mean there is no photo.
   */
  photoUrl?: string | null;
  size: number;
  /**
   * Tints the account symbol only; a loaded photo covers it.
   */
  color: string;
}) {
  // Holds the address that failed rather than a flag, so a new photoUrl gets its own try without
  // any reset. The same address is not tried again while it is the one remembered here.
  const [failed, setFailed] = useState<string | null>(null);
  // Also an address: after a change from photo A to photo B this still holds A, so B counts as not
  // loaded until its own load event.
  const [loaded, setLoaded] = useState<string | null>(null);
  // The trimmed address is both the image source and the value compared with the two states, so
  // spaces around it make no difference.
  const url = isNotBlank(photoUrl) ? photoUrl.trim() : null;
  const showPhoto = url !== null && failed !== url;
  // Until the photo has loaded, the symbol and the transparent image are both present: the image
  // must be mounted to load at all, and it lies absolutely over the symbol. On load the symbol
  // goes and the image fades in; on failure the image is removed and the symbol stays.
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        overflow: "hidden",
        position: "relative",
        flexShrink: 0,
      }}
    >
      {(!showPhoto || loaded !== url) && <AppIcon icon="account_circle" size={size} color={color} />}
      {showPhoto && (
        <img
          src={url}
          alt=""
          onError={() => setFailed(url)}
          onLoad={() => setLoaded(url)}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            opacity: loaded === url ? 1 : 0,
            transition: "opacity 200ms",
          }}
        />
      )}
    </Box>
  );
}

/**
 * The white ring is the outer box's padding: 48 less 2 on each side leaves a blue disc of 44. An
 * empty image string counts as no image, so the initials are drawn.
 */
export function InitialsAvatar({ initials, image }: { initials: string; image?: string }) {
  return (
    <Box
      sx={{
        width: 48,
        height: 48,
        borderRadius: "50%",
        backgroundColor: "#FFFFFF",
        p: "2px",
        boxSizing: "border-box",
        boxShadow: "0 2px 8px rgba(0,0,0,0.12)",
        flexShrink: 0,
      }}
    >
      <Box
        sx={{
          width: "100%",
          height: "100%",
          borderRadius: "50%",
          backgroundColor: "#3F8DD8",
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#FFFFFF",
          fontWeight: 700,
          fontSize: 16,
        }}
      >
        {image ? (
          <img src={image} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
        ) : (
          initials
        )}
      </Box>
    </Box>
  );
}

export type MapType = "normal" | "satellite";

/** Satellite goes to standard, anything else to satellite. */
export function nextMapType(current: MapType): MapType {
  return current === "satellite" ? "normal" : "satellite";
}

/**
 * Holds no state of its own: the caller owns mapType and must change it in onToggle, or the button
 * keeps offering the same view.
 */
export function MapTypeToggle({
  mapType,
  onToggle,
  large,
  tag,
}: {
  mapType: MapType;
  onToggle: () => void;
  large: boolean;
  /** Tells this map's button from the others'. */
  tag?: string;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const satellite = mapType === "satellite";
  // Names the view a tap leads to, not the one shown, and the icon follows the same rule: in
  // satellite view the button offers the standard map. The text serves as both tooltip and
  // accessible name.
  const tip = t(satellite ? "map.view.showStandard" : "map.view.showSatellite");
  // The hover colour repeats the resting one because Fab would otherwise switch to its own hover
  // background.
  return (
    <Tooltip title={tip}>
      <Fab
        size={large ? "large" : "small"}
        aria-label={tip}
        data-button-tag={tag}
        onClick={onToggle}
        sx={{
          backgroundColor: theme.colorScheme.surface,
          color: theme.colorScheme.onSurface,
          "&:hover": { backgroundColor: theme.colorScheme.surface },
        }}
      >
        <AppIcon icon={satellite ? "map" : "satellite"} size={22} />
      </Fab>
    </Tooltip>
  );
}

/** The event detail map's toggle, 8 from its top and right edge. */
export function EventDetailMapTypeToggle({ mapType, onToggle }: { mapType: MapType; onToggle: () => void }) {
  // Placed against the nearest positioned ancestor, so the map's container needs a position such
  // as relative for the button to land in its corner.
  return (
    <Box sx={{ position: "absolute", top: 8, right: 8 }}>
      <MapTypeToggle mapType={mapType} onToggle={onToggle} large={false} tag="event_detail_map_type_toggle" />
    </Box>
  );
}
