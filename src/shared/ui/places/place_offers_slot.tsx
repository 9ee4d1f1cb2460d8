// Where the offers at a place (what can be started there) are listed. The panel comes from the
// triggers feature through the `PlaceOffers` seam; a locked slot carries its notice above.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { Suspense, type ComponentType } from "react";
import { defineSeam } from "@/base/container";
import { useTranslation } from "@/core/i18n/use_translation";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";

export interface PlaceOffersProps {
  /** Choices are listed but none can be started, and nothing starts by itself. */
  readonly locked: boolean;
  /** Shown on the event types while locked. */
  readonly lockedHint: string | null;
  /** The place the panel belongs to, left out of each choice's other places. */
  readonly currentPlaceId: string | null;
  /** The place card's layout (else the home pages'). */
  readonly placeStyle: boolean;
}

export interface PlaceOffers {
  readonly Panel: ComponentType<PlaceOffersProps>;
}

declare module "@/base/container" {
  interface Seams {
    PlaceOffers: PlaceOffers;
  }
}

export const placeOffersKey = defineSeam("PlaceOffers");

export function PlaceOffersSlot({
  locked,
  notice,
  currentPlaceId = null,
  placeStyle = false,
}: {
  locked: boolean;
  notice: string | null;
  currentPlaceId?: string | null;
  placeStyle?: boolean;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const { Panel } = useAppContainer().get(placeOffersKey);
  return (
    <Box data-place-offers data-offers-locked={locked} sx={{ p: "8px 16px 24px" }}>
      {notice !== null && (
        <p
          data-offers-notice
          style={roleStyle(theme, "bodySmall", colors.textSecondary, { marginBottom: 8 })}
        >
          {notice}
        </p>
      )}
      <Suspense
        fallback={
          <Box sx={{ display: "flex", justifyContent: "center", p: "16px" }}>
            <CircularProgress size={28} />
          </Box>
        }
      >
        <Panel locked={locked} lockedHint={locked ? notice : null} currentPlaceId={currentPlaceId} placeStyle={placeStyle} />
      </Suspense>
    </Box>
  );
}

/** Until the start flows are bound: says so in the app's words. */
function NotAvailableOffers(_: PlaceOffersProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  return (
    <Box
      sx={{
        p: "16px",
        borderRadius: "12px",
        border: `1px dashed ${colors.textSecondary}`,
        textAlign: "center",
      }}
    >
      <p style={roleStyle(theme, "titleSmall", colors.textPrimary)}>{t("home.notAvailableYet.title")}</p>
      <p style={roleStyle(theme, "bodySmall", colors.textSecondary, { marginTop: 4 })}>
        {t("home.notAvailableYet.body")}
      </p>
    </Box>
  );
}

export const notAvailableOffers: PlaceOffers = { Panel: NotAvailableOffers };
