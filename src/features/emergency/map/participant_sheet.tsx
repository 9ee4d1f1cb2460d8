// The sheet of one participant's position on the incident map: who it is, whether the position is
// fresh, and for the worker in danger a button that calls her phone.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import { useTheme } from "@mui/material/styles";
import { tk } from "@/core/i18n/translation_keys";
import { useTranslation } from "@/core/i18n/use_translation";
import type { EmergencyLocationSample } from "@/features/emergency/incident_records";
import { SheetDragHandle } from "@/shared/ui/dialogs/sheet_header";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { AppThemeScope, appColorsOf, roleStyle } from "@/shared/ui/theme";
import { participantLabel, participantPhone, type MapPeople } from "./incident_map_rules";

/**
 * The sheet keeps no state of its own: the parent decides whether it exists and which position it
 * shows.
 */
export interface ParticipantSheetProps {
  readonly people: MapPeople;
  readonly sample: EmergencyLocationSample;
  /** As the position is when the sheet opens. */
  readonly stale: boolean;
  /**
   * Receives the trimmed, non-empty phone. Calling does not close the sheet; only onClose does.
   */
  readonly onCall: (phone: string) => void;
  readonly onClose: () => void;
}

/**
 * The drawer is open for as long as this component is mounted, so onClose has to make the parent
 * stop rendering it. Otherwise Escape or a tap on the backdrop would have no effect.
 */
export function ParticipantSheet({ people, sample, stale, onCall, onClose }: ParticipantSheetProps) {
  const { t } = useTranslation();
  const label = participantLabel(people, sample.userId, t);
  // Null for anyone but the worker, and for a worker whose phone is missing or blank; the button
  // is then left out.
  const phone = participantPhone(people.incident, sample);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { borderRadius: "16px 16px 0 0" } } }}
    >
      <AppThemeScope>
        <SheetBody label={label} stale={stale} phone={phone} onCall={onCall} />
      </AppThemeScope>
    </Drawer>
  );
}

/**
 * A component of its own so that its useTheme runs inside AppThemeScope; called in the parent, it
 * would read the theme from outside that scope.
 */
function SheetBody({
  label,
  stale,
  phone,
  onCall,
}: {
  label: string;
  stale: boolean;
  /**
   * Null hides the button, so onCall is never reached without a number.
   */
  phone: string | null;
  onCall: (phone: string) => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // The label names the dialog for assistive technology as well as heading it. The bottom padding
  // adds the device's safe area inset, or 0px where there is none, to the usual 24px.
  return (
    <Box
      role="dialog"
      aria-label={label}
      data-participant-sheet={stale ? "stale" : "fresh"}
      sx={{ px: "24px", pb: "calc(24px + env(safe-area-inset-bottom, 0px))" }}
    >
      <SheetDragHandle />
      <Box
        sx={{
          ...roleStyle(theme, "titleMedium", colors.textPrimary),
          fontWeight: 600,
          mt: "16px",
          overflowWrap: "anywhere",
        }}
      >
        {label}
      </Box>
      <Box sx={{ ...roleStyle(theme, "bodyMedium", colors.textSecondary), mt: "4px" }}>
        {t(stale ? tk("emergency.locations.stale") : tk("emergency.locations.fresh"))}
      </Box>
      {phone !== null && (
        <Button
          variant="contained"
          fullWidth
          data-participant-call
          startIcon={<AppIcon icon="call" size={20} />}
          onClick={() => onCall(phone)}
          sx={{ mt: "20px", textTransform: "none", borderRadius: "999px", py: "10px" }}
        >
          {t(tk("emergency.map.call"), { phone })}
        </Button>
      )}
    </Box>
  );
}
