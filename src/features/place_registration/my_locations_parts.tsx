// What both lists of one's own places share: the creation day and the loading, error and empty
// bodies.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { formatShortDate } from "@/core/i18n/formats";
import { timestampToDateTime } from "@/domain/models/time_values";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Location } from "@/domain/models/location";
import { appColorsOf, appThemeExtrasOf, roleStyle } from "@/shared/ui/theme";
import type { MyLocationsStatus } from "./my_locations_cubit";

/** The place's creation day as the language writes it short; "" when it has none. */
export function creationText(locale: string, place: Location): string {
  // A place may carry its creation time as a Timestamp or as a DateTime, so both are accepted.
  const at = place.createdAt;
  // A Timestamp is converted, a DateTime is used as it is, and any other value, a missing one
  // included, becomes null and so ends as "".
  const moment = at instanceof Timestamp ? timestampToDateTime(at) : at instanceof DateTime ? at : null;
  // The moment is turned into local time before the day is taken from it: 23:30 UTC on 1 March
  // reads as 2 March for a reader one hour ahead.
  return moment === null ? "" : formatShortDate(locale, moment.toLocal());
}

/** The body for a status other than ready; null when ready. */
export function ListStatusBody(p: {
  status: MyLocationsStatus;
  /**
   * Both texts come as translation keys and are translated here, so a caller that passes finished
   * text would have it looked up as a key.
   */
  errorKey: string;
  emptyKey: string;
  onRetry: () => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const centred = { margin: 0, textAlign: "center" } as const;
  // There is no default branch: a status added to MyLocationsStatus needs its own case, or the
  // function runs off its end and returns undefined.
  switch (p.status) {
    // The rows are drawn by the list next to this body, so ready adds nothing.
    case "ready":
      return null;
    case "loading":
      return (
        <Box data-list-status="loading" sx={{ pt: "64px", display: "flex", justifyContent: "center" }}>
          <CircularProgress />
        </Box>
      );
    // This is the only body with a button; onRetry is expected to start a new load, which moves
    // the status on from error.
    case "error":
      return (
        <Box
          data-list-status="error"
          sx={{ pt: "64px", display: "flex", flexDirection: "column", alignItems: "center", gap: "8px" }}
        >
          <p style={roleStyle(theme, "bodyLarge", appThemeExtrasOf(theme).danger, centred)}>
            {t(p.errorKey)}
          </p>
          <Button variant="text" onClick={p.onRetry}>
            {t("common.retry")}
          </Button>
        </Box>
      );
    case "empty":
      return (
        <Box data-list-status="empty" sx={{ pt: "64px" }}>
          <p style={roleStyle(theme, "bodyLarge", colors.textSecondary, centred)}>{t(p.emptyKey)}</p>
        </Box>
      );
  }
}
