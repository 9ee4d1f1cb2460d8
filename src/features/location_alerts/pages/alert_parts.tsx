// The pieces of the alert screens: the count's badge, a list row, a report's card and the texts.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import { useTheme } from "@mui/material/styles";
import type { DateTime } from "@/base/date_time";
import { useTranslation } from "@/core/i18n/use_translation";
import type { LocationAlertEntry } from "@/domain/models/location";
import { roleStyle } from "@/shared/ui/theme";

/**
 * Null stands for a count that needs no attention; the badge then keeps the Chip's default look.
 */
export type LocationAlertQuantityTone = "error" | "warning" | null;

/** Above 10 an error, 4 to 10 a warning, below 4 no tone. */
export function quantityTone(quantity: number): LocationAlertQuantityTone {
  // The higher limit has to be tested first: 11 also satisfies `>= 4`, so with the two lines
  // swapped it would come out as a warning.
  if (quantity > 10) return "error";
  if (quantity >= 4) return "warning";
  return null;
}

/**
 * Holds one colour for each tone except null. A tone added to the type needs an entry here too,
 * since the badge looks its colour up by tone.
 */
const toneColours = { error: "#FF5252", warning: "#FFC107" } as const;

/**
 * The number is printed as it is, and the tone only decides the fill. The tone is also written to
 * `data-tone`, with "none" for null, so it can be read from the DOM without comparing colours.
 */
export function LocationAlertQuantityBadge({ quantity }: { quantity: number }) {
  const tone = quantityTone(quantity);
  return (
    <Chip
      size="small"
      label={String(quantity)}
      data-tone={tone ?? "none"}
      sx={
        tone === null ? undefined : { backgroundColor: toneColours[tone], color: "#FFFFFF", fontWeight: 600 }
      }
    />
  );
}

/** Date then hour and minute, in the current language. */
export function alertDateText(locale: string, at: DateTime): string {
  // The stored value is an instant. Neither formatter below is given a time zone, so both show it
  // in the zone of the device, and the same alert can read differently elsewhere.
  const date = new Date(at.millisecondsSinceEpoch);
  // Day and time are formatted apart and joined by one space, so the day comes first in every
  // locale; for "en-US" the parts look like `Mar 5, 2024` and `2:07 PM`.
  const day = new Intl.DateTimeFormat(locale, { year: "numeric", month: "short", day: "numeric" }).format(
    date,
  );
  const time = new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" }).format(date);
  return `${day} ${time}`;
}

/**
 * `flex: 1` fills the free space only inside a flex container, so a parent without one leaves the
 * text at its own height. Without `color` the choice is left to `roleStyle`.
 */
export function CenteredText({ text, color }: { text: string; color?: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: "24px" }}>
      <Box
        component="p"
        sx={{ m: 0, textAlign: "center", overflowWrap: "anywhere" }}
        style={roleStyle(theme, "bodyLarge", color)}
      >
        {text}
      </Box>
    </Box>
  );
}

export interface LocationAlertTileProps {
  readonly title: string;
  readonly division: string;
  /**
   * Null leaves the whole date line out of the row, label included.
   */
  readonly createdAt: DateTime | null;
  readonly quantity: number;
  readonly onOpen: () => void;
}

/**
 * The entire row is one button, badge included. `minWidth: 0` lets the text column get narrower
 * than its longest word, so a long title wraps instead of pushing the badge out of the card.
 */
export function LocationAlertTile({ title, division, createdAt, quantity, onOpen }: LocationAlertTileProps) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const secondary = theme.colorScheme.onSurfaceVariant;
  return (
    <Card variant="outlined" sx={{ borderRadius: "12px" }}>
      <ButtonBase
        onClick={onOpen}
        sx={{ width: "100%", p: "12px 16px", display: "flex", gap: "12px", textAlign: "left" }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box style={roleStyle(theme, "titleMedium")} sx={{ overflowWrap: "anywhere" }}>
            {title}
          </Box>
          <Box style={roleStyle(theme, "bodyMedium", secondary)} sx={{ overflowWrap: "anywhere" }}>
            {`${t("monitoring.location.alerts.table.division")}: ${division}`}
          </Box>
          {createdAt !== null ? (
            <Box style={roleStyle(theme, "bodySmall", secondary)}>
              {`${t("monitoring.location.alerts.table.createdAt")}: ${alertDateText(i18n.language, createdAt)}`}
            </Box>
          ) : null}
        </Box>
        <LocationAlertQuantityBadge quantity={quantity} />
      </ButtonBase>
    </Card>
  );
}

/**
 * Only an exactly empty description is replaced by the "no description" text; one made of spaces
 * is shown as it stands. A report without a date gets no date line.
 */
export function LocationAlertEntryCard({ entry }: { entry: LocationAlertEntry }) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  return (
    <Card variant="outlined" sx={{ borderRadius: "12px", p: "12px 16px" }}>
      <Box style={roleStyle(theme, "bodyLarge")} sx={{ overflowWrap: "anywhere" }}>
        {entry.description === ""
          ? t("monitoring.location.alerts.details.no.description")
          : entry.description}
      </Box>
      {entry.date !== null ? (
        <Box style={roleStyle(theme, "bodySmall", theme.colorScheme.onSurfaceVariant)}>
          {alertDateText(i18n.language, entry.date)}
        </Box>
      ) : null}
    </Card>
  );
}
