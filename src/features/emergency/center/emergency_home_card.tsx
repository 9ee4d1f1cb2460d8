// The home screen's emergency card: one tappable row saying what the user's emergencies need,
// coloured by the overview status; a closed incident's card can be acknowledged away.

import { useTheme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { EmergencyOverviewStatus } from "@/domain/models/enums";
import { PlainButtonBase, PlainIconButton } from "@/shared/ui/buttons/plain_button";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { roleStyle, useAppThemeExtras, type AppThemeExtrasField } from "@/shared/ui/theme";
import { isCurrentAssignment, isFormerAssignment, type EmergencyCenterState } from "./emergency_center_state";

/**
 * The look holds plain data: translation keys rather than texts, and names of theme fields rather
 * than colours. EmergencyHomeCard turns both into what is drawn, so homeCardLook needs no hook and
 * can be called with a state alone.
 */
export interface HomeCardLook {
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly count: number;
  readonly icon: string;
  readonly accent: AppThemeExtrasField;
  readonly background: AppThemeExtrasField;
  /** The resolved card's own body: the first closed incident's summary, else its closure reason. */
  readonly text: string | null;
}

/**
 * A blank text becomes null so that ?? moves on to the next choice; a text that passes is returned
 * untrimmed.
 */
const notBlank = (text: string | null): string | null => (text !== null && text.trim() !== "" ? text : null);

/** What the card shows for the state; null while hidden. */
export function homeCardLook(state: EmergencyCenterState): HomeCardLook | null {
  const look = (
    titleKey: string,
    bodyKey: string,
    count: number,
    icon: string,
    accent: AppThemeExtrasField,
    background: AppThemeExtrasField,
    text: string | null = null,
  ): HomeCardLook => ({ titleKey, bodyKey, count, icon, accent, background, text });
  // There is no default branch: a status added to the enum without a case here would leave the
  // switch with undefined, which strict type checking reports because the return type does not
  // allow it.
  switch (state.status) {
    case EmergencyOverviewStatus.hidden:
      return null;
    case EmergencyOverviewStatus.activeIncident:
      return look(
        "emergency.home.activeIncident.title",
        "emergency.home.activeIncident.body",
        state.activeIncidents.length,
        "emergency",
        "danger",
        "dangerContainer",
      );
    // The assignments list holds former assignments after the current ones, so its length would
    // count too many: with two current and one former assignment the card must say 2.
    case EmergencyOverviewStatus.responderAssignment:
      return look(
        "emergency.home.responderAssignment.title",
        "emergency.home.responderAssignment.body",
        state.assignments.filter(isCurrentAssignment).length,
        "emergency",
        "danger",
        "dangerContainer",
      );
    case EmergencyOverviewStatus.formerAssignment:
      return look(
        "emergency.home.formerAssignment.title",
        "emergency.home.formerAssignment.body",
        state.assignments.filter(isFormerAssignment).length,
        "person_off",
        "info",
        "infoContainer",
      );
    // closedIncidents is sorted by newest closing, so the first entry supplies the text while the
    // count covers the whole list. With a summary of spaces and the closure reason "Drill", the
    // text is "Drill"; with both blank it is null and the translated body with the count is used.
    case EmergencyOverviewStatus.resolvedIncident: {
      const first = state.closedIncidents[0];
      return look(
        "emergency.home.resolved.title",
        "emergency.home.resolved.body",
        state.closedIncidents.length,
        "check_circle",
        "success",
        "successContainer",
        first === undefined ? null : (notBlank(first.summary) ?? notBlank(first.closureReason)),
      );
    }
    // This status comes from a waiting panic activation or, when there is nothing else to show,
    // from a pending count of at least 1. The number shown is the count of the whole outbox, not
    // of the activations in it.
    case EmergencyOverviewStatus.queued:
      return look(
        "emergency.home.queued.title",
        "emergency.home.queued.body",
        state.outboxStatus.pendingCount,
        "cloud_upload",
        "attention",
        "dangerContainer",
      );
  }
}

export interface EmergencyHomeCardProps {
  readonly state: EmergencyCenterState;
  readonly onOpen: () => void;
  /** Only for a closed incident's card. */
  readonly onAcknowledge?: (() => void) | null;
}

export function EmergencyHomeCard({ state, onOpen, onAcknowledge = null }: EmergencyHomeCardProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const extras = useAppThemeExtras();
  const look = homeCardLook(state);
  // The hooks above have already run, so their order stays the same when the card changes between
  // hidden and visible.
  if (look === null) return <div data-emergency-home-card="hidden" />;
  const accent = extras[look.accent];
  const title = t(look.titleKey);
  // An incident's own text wins over the translated body. The same two values go to whichever body
  // key is used, both as strings.
  const body =
    look.text ??
    t(look.bodyKey, { count: String(look.count), queued: String(state.outboxStatus.pendingCount) });
  // The handler alone is not enough: HomeEmergency passes one whenever a closed incident exists,
  // even while an active one decides the status. Without the status check, the card of an active
  // incident would get the close button and acknowledge the older closed one.
  const acknowledgeable = state.status === EmergencyOverviewStatus.resolvedIncident && onAcknowledge !== null;
  // The two buttons are siblings, not nested, so a tap on the close button does not also run
  // onOpen. The background sits on their shared row and therefore covers both.
  return (
    <div
      data-emergency-home-card={state.status}
      style={{ ...cardRow, backgroundColor: extras[look.background] }}
    >
      <PlainButtonBase onClick={onOpen} aria-label={`${title}. ${body}`} style={cardFace}>
        <AppIcon icon={look.icon} size={28} color={accent} />
        <div style={cardTexts}>
          <div style={roleStyle(theme, "titleSmall", accent, { fontWeight: 700, ...clamp(2) })}>{title}</div>
          <div style={roleStyle(theme, "bodySmall", theme.palette.text.primary, clamp(4))}>{body}</div>
        </div>
        {acknowledgeable ? null : <AppIcon icon="chevron_right" size={24} color={accent} mirrored />}
      </PlainButtonBase>
      {acknowledgeable ? (
        <PlainIconButton
          aria-label={t("emergency.closure.acknowledge")}
          tooltip={t("emergency.closure.acknowledge")}
          onClick={onAcknowledge}
          color={accent}
          style={acknowledgeBox}
        >
          <AppIcon icon="close" size={22} color={accent} />
        </PlainIconButton>
      ) : null}
    </div>
  );
}

// Plain elements: the card is on home's first frame, and the style engine would work each part out again.
const cardRow: CSSProperties = {
  display: "flex",
  alignItems: "center",
  borderRadius: 16,
  overflow: "hidden",
};
const cardFace: CSSProperties = {
  flex: 1,
  minWidth: 0,
  minHeight: 64,
  display: "flex",
  alignItems: "center",
  justifyContent: "flex-start",
  gap: 12,
  padding: "12px 16px",
  textAlign: "start",
};
/**
 * A flex item does not shrink below its content's minimum width by default; minWidth 0 lets the
 * texts wrap and be cut instead of pushing the icon out of the row.
 */
const cardTexts: CSSProperties = { flex: 1, minWidth: 0 };
const acknowledgeBox: CSSProperties = { marginRight: 8 };

/** At most `lines` lines, cut with an ellipsis. */
function clamp(lines: number): CSSProperties {
  // The line clamp works only together with the -webkit-box display, the vertical orientation and
  // the hidden overflow. Breaking anywhere keeps a long unbroken word in a summary from running
  // out of the card.
  return {
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    textOverflow: "ellipsis",
    overflowWrap: "anywhere",
  } as const;
}
