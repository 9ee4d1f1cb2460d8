// The beacon places the signed-in user registered, newest first, each with its proximity preset,
// scope and creation day, and its deletion after a confirmation.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import { useBlocState } from "@/base/providers";
import { tk } from "@/core/i18n/translation_keys";
import { useTranslation } from "@/core/i18n/use_translation";
import { CompactValueRow } from "@/shared/ui/cards/compact_value_row";
import { SectionCard } from "@/shared/ui/scan/scan_elements";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";
import { beaconProximityLabelKey } from "./beacon_presets";
import type { MyLocationsCubit } from "./my_locations_cubit";
import { creationText, ListStatusBody } from "./my_locations_parts";
import { PullToRefresh } from "@/shared/ui/pull_to_refresh";
import { placeScopeSummary } from "./register_scope";
import type { RegisterSession } from "./use_register_session";

/**
 * The page hands these keys to the confirmation dialog, which fills the place's name into the
 * message. They sit outside the component, so the object stays the same on every render.
 */
export const beaconDeleteTexts = {
  titleKey: tk("beaconMyLocations.delete.title"),
  messageKey: tk("beaconMyLocations.delete.message"),
  confirmKey: tk("beaconMyLocations.delete.confirm"),
};

/**
 * Draws the list and passes gestures on, but holds no state itself. A press on Delete calls
 * deleteLocation on the cubit, which asks through the confirmation function it got from the page;
 * the card disappears only when the cubit's state no longer contains the place.
 */
export function MyBeaconLocationsList({
  list,
  session,
}: {
  /**
   * Created, loaded for the first time and closed by the page, so this component must not close
   * it.
   */
  list: MyLocationsCubit;
  /**
   * Supplies the profile and the organisation id, with which a place's divId is turned into a
   * readable scope. An id the profile does not name is shown as it is.
   */
  session: RegisterSession;
}) {
  // The language is needed besides t, because the creation day is formatted for it.
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // Subscribes to the cubit, so each new state redraws the cards, including the deleting flag that
  // disables every Delete button while one deletion runs.
  const s = useBlocState(list);
  // Pulling down and the retry button both start the same load as the page does on mounting. The
  // cards are drawn in the ready state alone; the texts for a failed load and for an empty list
  // come from ListStatusBody. The distance may be missing, in which case the label is Near, and a
  // place without a creation time shows no date row.
  return (
    <PullToRefresh onRefresh={() => void list.load()}>
      <Box data-my-beacon-locations sx={{ p: "16px", pb: "24px" }}>
        <ListStatusBody
          status={s.status}
          errorKey={tk("beaconMyLocations.error.loadFailed")}
          emptyKey={tk("beaconMyLocations.empty")}
          onRetry={() => void list.load()}
        />
        {s.status === "ready" && (
          <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
            {s.locations.map((place) => (
              <SectionCard key={place.id}>
                <Box
                  data-beacon-location={place.id}
                  sx={{ display: "flex", flexDirection: "column", gap: "8px" }}
                >
                  <h3
                    style={roleStyle(theme, "titleMedium", colors.textPrimary, {
                      margin: 0,
                      overflowWrap: "anywhere",
                    })}
                  >
                    {place.name}
                  </h3>
                  <CompactValueRow
                    label={t("beaconMyLocations.proximity")}
                    value={t(beaconProximityLabelKey(place.distance?.meters))}
                  />
                  <CompactValueRow
                    label={t("beaconMyLocations.scope")}
                    value={placeScopeSummary(t, "beacon", place.divId, session.profile, session.orgId)}
                    wrap
                  />
                  <CompactValueRow
                    label={t("beaconMyLocations.createdAt")}
                    value={creationText(i18n.language, place)}
                  />
                  <Box>
                    <Button
                      variant="contained"
                      color="error"
                      disabled={s.deleting}
                      onClick={() => void list.deleteLocation(place)}
                      sx={{ minHeight: 48, mt: "4px" }}
                    >
                      {t("beaconMyLocations.delete.action")}
                    </Button>
                  </Box>
                </Box>
              </SectionCard>
            ))}
          </Box>
        )}
      </Box>
    </PullToRefresh>
  );
}
