// The division triggers offered at a place, as the place's start panel lists them: grouped by the
// user's divisions, one tile per trigger with its state, cooldown and other places. The panel
// passes what the places state object holds and the tap action.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import { TriggerState, TriggersStatus } from "@/domain/models/enums";
import type { Trigger } from "@/domain/models/trigger/trigger";
import type { TriggerItem } from "@/features/triggers/trigger_item";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useCurrentOrganization, useUserProfile } from "@/shared/ui/root";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";
import { TriggerCooldownCountdown } from "./cooldown_ticking";
import { groupTriggersByDivision, userDivisionNames } from "./division_events_rules";
import { useForeignDivisionReport } from "./division_events_page";
import { useGroupPlaces } from "./group_places";
import {
  ConsecutiveBlockNotice,
  DivisionSectionHeader,
  EventTypeAvatar,
  TriggerBlockedBadge,
} from "./trigger_views";

/** What the start panel passes down. */
export interface TriggerPanelInputs {
  /**
   * Locking takes the tap action away from every tile, whatever `onOpenTrigger` holds, and lets
   * the hint appear.
   */
  readonly locked: boolean;
  /** Shown on the tiles while locked. */
  readonly lockedHint?: string | null;
  /**
   * When set, this place is left out of each tile's list of places and the group line is hidden;
   * when null, the tiles list all the trigger's places and name its group.
   */
  readonly currentPlaceId?: string | null;
  /**
   * Chooses the look for a place's panel: tighter tiles without the rounded card, shaded division
   * headers and a different empty text.
   */
  readonly placeStyle: boolean;
  /** The tiles' tap action (for example `openDivisionTriggerFromPlace`); none while locked. */
  readonly onOpenTrigger?: (trigger: Trigger) => void;
}

export interface NearbyEventTypesSectionProps extends TriggerPanelInputs {
  /** `PlacesState.triggersStatus` and `offeredTriggers`. */
  readonly triggersStatus: TriggersStatus;
  readonly offeredTriggers: readonly TriggerItem[];
}

/**
 * The status alone picks the branch. The offered triggers are read once it is completed, and any
 * status other than empty or completed shows the spinner.
 */
export function NearbyEventTypesSection(p: NearbyEventTypesSectionProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  if (p.triggersStatus === TriggersStatus.empty) {
    return (
      <Box data-nearby-triggers="empty" sx={{ px: 2, py: 1.5 }}>
        <span style={roleStyle(theme, "bodyMedium", appColorsOf(theme).textSecondary)}>
          {t(p.placeStyle ? "location.events.empty" : "homeButton.noEventTypes")}
        </span>
      </Box>
    );
  }
  if (p.triggersStatus === TriggersStatus.completed)
    return <DivisionGroupedTriggerList {...p} items={p.offeredTriggers} />;
  return (
    <Box data-nearby-triggers="loading" sx={{ display: "flex", justifyContent: "center", py: 2 }}>
      <CircularProgress size={24} />
    </Box>
  );
}

/**
 * Grouping depends on two counts: the divisions the user has and the groups that come out of the
 * items. Two or more groups get a header each, while a single group becomes a plain list that may
 * carry the division's name on its tiles.
 */
export function DivisionGroupedTriggerList(
  p: TriggerPanelInputs & { readonly items: readonly TriggerItem[] },
) {
  const { t } = useTranslation();
  const user = useUserProfile();
  const organizationId = useCurrentOrganization().selectedId;
  const reportForeign = useForeignDivisionReport(organizationId);
  const divisions = userDivisionNames(user, organizationId);
  // Without division names there is nothing to group by, so all the items are listed flat and the
  // grouping, with its report callback, is not run.
  if (divisions.size === 0) return <TileList {...p} items={p.items} label={null} />;
  const groups = groupTriggersByDivision(p.items, divisions, reportForeign);
  // Having items does not guarantee a group, so the list can render nothing here.
  if (groups.length === 0) return null;
  // One group needs no header, yet a user of several divisions must still learn whose triggers
  // these are. With two divisions and triggers in just one of them, each tile names that division;
  // with one division the label is null, as it would tell nothing new.
  if (groups.length === 1) {
    const label =
      divisions.size >= 2
        ? t("nfcRegister.scope.summary.div", { divisionName: groups[0].divisionName })
        : null;
    return <TileList {...p} items={groups[0].items} label={label} />;
  }
  return (
    <Box data-nearby-triggers="grouped">
      {groups.map((g) => (
        <Box key={g.divisionId}>
          <Box sx={p.placeStyle ? { bgcolor: "action.hover" } : undefined}>
            <DivisionSectionHeader name={g.divisionName} count={g.items.length} placeStyle={p.placeStyle} />
          </Box>
          <TileList {...p} items={g.items} label={null} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Translates the panel's lock into what a tile understands: a locked list passes no tap action and
 * the hint, an unlocked one passes the action and no hint.
 */
function TileList(
  p: TriggerPanelInputs & { readonly items: readonly TriggerItem[]; readonly label: string | null },
) {
  const theme = useTheme();
  // Tiles are keyed by trigger id, so a tile keeps its state, including its finished read of the
  // group's places, when the order changes. A divider precedes every tile but the first: three
  // tiles have two.
  const tiles = p.items.map((item, i) => (
    <Box key={item.trigger.id}>
      {i > 0 && <Divider />}
      <TriggerStartTile
        item={item}
        onTap={p.locked ? undefined : p.onOpenTrigger}
        divisionLabel={p.label}
        hint={p.locked ? (p.lockedHint ?? null) : null}
        currentPlaceId={p.currentPlaceId ?? null}
        placeStyle={p.placeStyle}
      />
    </Box>
  ));
  // The card look clips its content, since the tiles' own backgrounds would otherwise cover the
  // rounded corners.
  if (p.placeStyle) return <Box>{tiles}</Box>;
  return (
    <Box sx={{ bgcolor: theme.colorScheme.surface, borderRadius: "16px", overflow: "hidden" }}>{tiles}</Box>
  );
}

export interface TriggerStartTileProps {
  readonly item: TriggerItem;
  /**
   * Leaving this out makes the tile untappable and is also what allows the hint to show.
   */
  readonly onTap?: (trigger: Trigger) => void;
  readonly divisionLabel?: string | null;
  readonly hint?: string | null;
  readonly currentPlaceId?: string | null;
  readonly placeStyle: boolean;
}

/**
 * A tile is tappable when its trigger is active and it was given a tap action. That one result
 * drives the button's disabled state and the trailing icon, while the cooldown, the consecutive
 * notice and the places are shown either way.
 */
export function TriggerStartTile(p: TriggerStartTileProps) {
  const theme = useTheme();
  const c = appColorsOf(theme);
  const { item } = p;
  const trigger = item.trigger;
  const organizationId = useCurrentOrganization(false).selectedId;
  // A trigger with a location group shows a spinner until the group's places are read or the read
  // fails; one without a group starts out not loading and is drawn at once.
  const group = useGroupPlaces(trigger.locationGroup, organizationId);
  const tappable = item.state === TriggerState.active && p.onTap !== undefined;
  // The hint explains a missing tap action, so it is suppressed when an action is given, even if
  // the trigger's state blocks the tap.
  const showHint = p.hint != null && p.hint !== "" && p.onTap === undefined;
  // This early return must stay below the hooks, which React needs to run in the same order on
  // every render.
  if (group.loading) {
    return (
      <Box data-trigger-tile={trigger.id} sx={{ display: "flex", justifyContent: "center", py: 2 }}>
        <CircularProgress size={20} />
      </Box>
    );
  }
  const description = trigger.description.trim();
  // For a trigger at p1 and p2 shown at p1, this leaves p2; with no current place both remain.
  const others = trigger.locations.filter((l) => p.currentPlaceId == null || l.id !== p.currentPlaceId);
  const showGroupLine = trigger.locationGroup != null && p.currentPlaceId == null;
  // The label replaces the tile's content as its accessible name, so the hint has to be included.
  // Empty parts are dropped before joining: the name "Round", no division and the hint "Scan
  // first" give "Round. Scan first".
  const label = [trigger.name, p.divisionLabel, showHint ? p.hint : null]
    .filter((x) => x != null && x !== "")
    .join(". ");
  // The hint icon comes before the badge, so a locked tile with a hint shows the icon even when
  // its trigger is blocked by its state.
  const trailing = tappable ? (
    <AppIcon icon={0xe5cc} size={16} color={c.textTertiary} mirrored />
  ) : showHint ? (
    <AppIcon icon={0xe897} size={18} color={c.textTertiary} />
  ) : (
    <TriggerBlockedBadge state={item.state} />
  );
  return (
    <ButtonBase
      data-trigger-tile={trigger.id}
      data-tappable={tappable}
      disabled={!tappable}
      aria-label={label}
      onClick={() => {
        // The condition repeats `tappable` in place, which also narrows the optional action to a
        // function for the call.
        if (item.state === TriggerState.active && p.onTap !== undefined) p.onTap(trigger);
      }}
      sx={{
        width: "100%",
        display: "block",
        textAlign: "start",
        px: 2,
        py: p.placeStyle ? 1 : 1.5,
        "&.Mui-disabled": { color: "inherit" },
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "12px" }}>
        {trigger.eventType && (
          <EventTypeAvatar
            eventType={trigger.eventType}
            radius={p.placeStyle ? 12 : 14}
            iconSize={p.placeStyle ? 16 : 18}
          />
        )}
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: "2px" }}>
          <span
            style={{
              ...roleStyle(theme, "titleSmall", c.textPrimary),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {trigger.name}
          </span>
          {p.divisionLabel != null && (
            <span
              style={{
                ...roleStyle(theme, "bodySmall", c.textSecondary),
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {p.divisionLabel}
            </span>
          )}
          {description !== "" && (
            <span style={roleStyle(theme, "bodySmall", c.textSecondary)}>{description}</span>
          )}
          {showHint && <span style={roleStyle(theme, "bodySmall", c.textSecondary)}>{p.hint}</span>}
        </Box>
        {trailing}
      </Box>
      <Box
        sx={{
          pl: trigger.eventType ? "40px" : 0,
          display: "flex",
          flexDirection: "column",
          gap: "4px",
          mt: "4px",
        }}
      >
        <ConsecutiveBlockNotice avoid={trigger.avoidConsecutiveTriggering} state={item.state} compact />
        <TriggerCooldownCountdown
          cooldown={trigger.cooldown}
          lastTriggerEvent={item.lastEvents.lastTriggerEvent}
          state={item.state}
          compact={p.placeStyle}
        />
        {others.map((l) => (
          <Box key={`${l.divId ?? ""}/${l.id}`} sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
            <AppIcon icon={0xe0c8} size={14} color={c.textTertiary} />
            <span style={roleStyle(theme, "bodySmall", c.textSecondary)}>{l.name}</span>
          </Box>
        ))}
        {showGroupLine && (
          <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
            <AppIcon icon={0xe7ef} size={14} color={c.textTertiary} />
            <span style={roleStyle(theme, "bodySmall", c.textSecondary)}>{trigger.locationGroup?.name}</span>
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}
