// The activator's alerted people, one escalation level at a time behind a row of level tabs; the
// level now being alerted pulses while the incident is open.

import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type {
  EmergencyAssignment,
  EmergencyNotificationReceipt,
} from "@/features/emergency/incident_records";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";
import { oneLine, useAppThemeExtras } from "@/shared/ui/theme";
import { PersonStatusRow } from "./person_status_row";
import { responderStateForReceipt, shownEscalationLevel } from "./responder_rules";

/**
 * Runs forwards and back through "alternate", so the look halfway is scale (0.85 + 1.15) / 2 = 1
 * and opacity (0.55 + 1) / 2 = 0.775. Those are the numbers in restingDot, so a change to either
 * end here means working them out again there.
 */
const pulse = keyframes({
  from: { transform: "scale(0.85)", opacity: 0.55 },
  to: { transform: "scale(1.15)", opacity: 1 },
});

/** The dot's look at the animation's middle, where it rests when it does not pulse. */
const restingDot = { transform: "scale(1)", opacity: 0.775 };

export interface EscalationLevelChipProps {
  readonly level: number;
  readonly selected: boolean;
  /**
   * Marks the level being alerted, whether or not its dot moves: with reduced motion the dot is
   * still drawn, only at rest.
   */
  readonly pulsing: boolean;
  readonly onTap: () => void;
}

/**
 * Keeps no state of its own: the parent decides which chip is selected and which one pulses, and a
 * tap is only reported through onTap.
 */
export function EscalationLevelChip({ level, selected, pulsing, onTap }: EscalationLevelChipProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const extras = useAppThemeExtras();
  const still = useReducedMotion();
  const scheme = theme.colorScheme;
  // Reduced motion takes away the movement but not the dot, so the current level stays
  // recognisable. data-pulsing tells the two apart as "moving" and "still", and is absent on a
  // chip that does not pulse.
  const animate = pulsing && !still;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-level-chip={level}
      data-pulsing={pulsing ? (animate ? "moving" : "still") : undefined}
      sx={{
        minWidth: 96,
        flex: "1 0 96px",
        minHeight: 40,
        px: 1.5,
        gap: 0.75,
        borderRadius: "12px 12px 0 0",
        backgroundColor: selected ? scheme.surface : (scheme.surfaceContainerHigh ?? scheme.surfaceContainer),
        color: selected ? "text.primary" : "text.secondary",
        fontWeight: selected ? 600 : 400,
        typography: "labelLarge",
      }}
    >
      {pulsing && (
        <Box
          aria-hidden
          sx={{
            width: 8,
            height: 8,
            borderRadius: "50%",
            flexShrink: 0,
            backgroundColor: extras.warning,
            ...(animate ? { animation: `${pulse} 900ms ease-in-out infinite alternate` } : restingDot),
          }}
        />
      )}
      <Box component="span" sx={oneLine}>
        {t("emergency.incident.escalationTab", { level: String(level) })}
      </Box>
    </ButtonBase>
  );
}

export interface AlertedUsersByLevelProps {
  /**
   * Gives the tab order and the React keys, so a level must not occur twice. The list from
   * incidentEscalationLevels is ascending, without duplicates and never empty.
   */
  readonly levels: readonly number[];
  /**
   * May be missing from the levels, for example 0. No tab pulses then, and without a choice the
   * first level shows.
   */
  readonly currentLevel: number;
  readonly active: boolean;
  /**
   * The receipts of all levels; the component picks out those of the level on show.
   */
  readonly receipts: readonly EmergencyNotificationReceipt[];
  readonly assignments: readonly EmergencyAssignment[];
  /** Already translated. */
  readonly title: string;
}

/**
 * Holds only the tapped level and works out the rest on each render, so new receipts, assignments
 * or levels show up without any syncing.
 */
export function AlertedUsersByLevel({
  levels,
  currentLevel,
  active,
  receipts,
  assignments,
  title,
}: AlertedUsersByLevelProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Null until the first tap, and until then the shown tab follows the current level as it
  // changes. A tap pins the choice for as long as its level is in the list.
  const [selected, setSelected] = useState<number | null>(null);
  // With levels 1, 2, 3 and current level 2, null shows 2, and a tap on 3 shows 3 while the dot
  // stays on 2.
  const shown = shownEscalationLevel(levels, selected, currentLevel);
  // Up to four tabs grow to share the width. From the fifth on, the row scrolls and its child rule
  // stops the tabs from growing or shrinking.
  const scrolling = levels.length > 4;
  const people = receipts.filter((r) => r.escalationLevel === shown);
  // The same colour and fallback as an unselected chip, so the border round the list matches the
  // tabs it hangs from.
  const tabColor = theme.colorScheme.surfaceContainerHigh ?? theme.colorScheme.surfaceContainer;
  return (
    <Box data-alerted-users sx={{ display: "flex", flexDirection: "column", mt: 1 }}>
      <Box sx={{ typography: "titleSmall", mb: 1 }}>{title}</Box>
      <Box
        data-level-row={scrolling ? "scrolling" : "shared"}
        sx={{
          display: "flex",
          gap: "4px",
          overflowX: scrolling ? "auto" : "hidden",
          "& > *": scrolling ? { flex: "0 0 auto" } : {},
        }}
      >
        {levels.map((level) => (
          <EscalationLevelChip
            key={level}
            level={level}
            selected={level === shown}
            pulsing={active && level === currentLevel}
            onTap={() => setSelected(level)}
          />
        ))}
      </Box>
      <Box
        sx={{
          border: `1px solid ${tabColor}`,
          borderTop: "none",
          borderRadius: "0 0 12px 12px",
          px: 1.5,
          py: 0.5,
        }}
      >
        {people.length === 0 ? (
          <Box sx={{ typography: "bodyMedium", color: "text.secondary", py: 1.5 }}>
            {t("emergency.responders.empty")}
          </Box>
        ) : (
          people.map((r) => (
            <PersonStatusRow
              key={r.id}
              name={r.recipientName}
              photoURL={r.recipientPhotoURL}
              receipt={r}
              state={responderStateForReceipt(r, assignments)}
            />
          ))
        )}
      </Box>
    </Box>
  );
}
