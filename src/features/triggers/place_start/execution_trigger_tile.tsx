// The body of one step of an execution: what to record and how far it has gone (a route's
// checkpoint header, or the trigger's own header), where it must be recorded (the ways of proving
// presence, the places, the group) and what holds it back (the consecutive rule, the cooldown).
// A pure view over what it is given.

import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { tk } from "@/core/i18n/translation_keys";
import { LocationType, ScheduleType } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import type { Location } from "@/domain/models/location";
import { CheckpointStatusChip, TriggerStateChip } from "@/features/execution_screens";
import { ConsecutiveBlockNotice, EventTypeAvatar } from "@/features/triggers/division/trigger_views";
import { TriggerExecutionCount } from "@/shared/ui/cards/rows";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { AppThemeExtras, appColorsOf, lines, oneLine, roleStyle, withAlpha } from "@/shared/ui/theme";
import { CooldownCountdown } from "./cooldown_countdown";
import type { ExecutionTriggerRow } from "./execution_start_rules";

/** A 28 circle: filled with the success colour and a check when done, else an outlined ring. */
export function StepDoneCircle({ done }: { done: boolean }) {
  const theme = useTheme();
  const extras = AppThemeExtras.ofTheme(theme);
  return (
    <Box
      data-step-done={done}
      aria-hidden
      sx={{
        width: "28px",
        height: "28px",
        flexShrink: 0,
        borderRadius: "50%",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        ...(done
          ? { backgroundColor: extras.success }
          : { border: `2px solid ${theme.colorScheme.outline ?? theme.palette.divider}` }),
      }}
    >
      {done && <AppIcon icon={0xe668} size={16} color={extras.onSuccess} />}
    </Box>
  );
}

const placeTypes: Readonly<Record<LocationType, { readonly icon: number; readonly key: string; readonly word: string }>> = {
  qr: { icon: 0xf206, key: tk("execution.checkpoint.verification.qr"), word: "QR" },
  nfc: { icon: 0xe1bb, key: tk("execution.checkpoint.verification.nfc"), word: "NFC" },
  gps: { icon: 0xf1db, key: tk("execution.checkpoint.verification.gps"), word: "GPS" },
  beacon: { icon: 0xe51e, key: tk("execution.checkpoint.verification.beacon"), word: "Beacon" },
};

/** The distinct place types, in the order first met. */
export function verificationTypes(locations: readonly Location[]): LocationType[] {
  return [...new Set(locations.map((l) => l.type))];
}

/** The route title: the prefix and the name; else the name, with "next/L" when L is 2 or more. */
export function routeTitle(
  name: string,
  prefix: string | null,
  nextRepetition: number | null,
  expected: number,
): string {
  if (prefix !== null) return `${prefix}. ${name}`;
  if (nextRepetition === null || expected < 2) return name;
  return `${name} ${nextRepetition}/${expected}`;
}

export interface ExecutionTriggerTileProps {
  readonly row: ExecutionTriggerRow;
  readonly execution: Execution;
  /** The order of the step due next in an ordered route. */
  readonly currentStepOrder: number;
  readonly highlightCurrentStep: boolean;
  /** The repetition of this checkpoint that is due next. */
  readonly nextRepetition?: number | null;
  /** Replaces the expected count in the route title. */
  readonly expectedOverride?: number | null;
  readonly compactRoute?: boolean;
  readonly routeStyle?: boolean;
  readonly done: boolean;
  readonly showNextArrow: boolean;
  readonly prefix?: string | null;
  readonly suppressPendingMark?: boolean;
  /** Asked by the cooldown line when the trigger is no longer cooling down. */
  readonly onCooled: () => void;
}

function NextArrow() {
  const theme = useTheme();
  return (
    <Box sx={{ display: "flex", flexShrink: 0, ml: "2px" }}>
      <AppIcon icon={0xe5cc} size={20} color={appColorsOf(theme).textSecondary} mirrored />
    </Box>
  );
}

export function ExecutionTriggerTile(p: ExecutionTriggerTileProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const extras = AppThemeExtras.ofTheme(theme);
  const { row, execution } = p;
  const trigger = row.trigger;
  const count = row.events.length;
  const isRoute = execution.schedule.type === ScheduleType.checkpointRoute;
  const compactRoute = p.compactRoute === true;
  const routeStyleOn = compactRoute || p.routeStyle === true;
  const ordered = execution.schedule.triggersFollowIndex === true;
  const order = trigger.order ?? 0;
  const nextRepetition = p.nextRepetition ?? null;
  const prefix = p.prefix ?? null;
  const highlighted = isRoute && ordered && order === p.currentStepOrder ? p.highlightCurrentStep : false;
  const isNext = nextRepetition !== null && count + 1 === nextRepetition;
  const isLater = nextRepetition !== null && count + 1 < nextRepetition;
  const pendingMark = routeStyleOn && ordered && p.suppressPendingMark !== true ? !p.done : false;
  const description = trigger.description.trim();
  const hasDescription = description !== "";
  const unreadable = trigger.unreadableLocationsCount;
  const hasDetails =
    trigger.locations.length > 0 ||
    unreadable > 0 ||
    trigger.locationGroup != null ||
    trigger.avoidConsecutiveTriggering ||
    trigger.cooldown >= 1;

  let header: ReactNode;
  if (isRoute) {
    const needed = nextRepetition ?? trigger.expectedExecutions;
    header = (
      <Box data-tile-header="route" sx={{ display: "flex", alignItems: "center" }}>
        {!ordered && (
          <Box sx={{ display: "flex", mr: "12px" }}>
            <StepDoneCircle done={count >= needed} />
          </Box>
        )}
        <p data-tile-title style={roleStyle(theme, "titleMedium", colors.textPrimary, { ...oneLine, flex: 1 })}>
          {routeTitle(trigger.name, prefix, nextRepetition, p.expectedOverride ?? trigger.expectedExecutions)}
        </p>
        <Box sx={{ ml: "8px", flexShrink: 0, maxWidth: "50%" }}>
          <CheckpointStatusChip
            events={row.events}
            highlighted={highlighted}
            expected={needed}
            ordered={ordered}
            isNextRepetition={isNext}
            isLaterRepetition={isLater}
          />
        </Box>
        {p.showNextArrow && <NextArrow />}
      </Box>
    );
  } else {
    const title = prefix === null ? trigger.name : `${prefix}. ${trigger.name}`;
    const status = routeStyleOn ? (
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <TriggerStateChip
          state={row.state}
          routeStyle
          events={row.events}
          trigger={trigger}
          {...(p.done
            ? { label: t("trigger.completed"), color: extras.success }
            : pendingMark
              ? { label: t("checkpoint.pending"), color: colors.textTertiary }
              : {})}
        />
        {p.showNextArrow && <NextArrow />}
      </Box>
    ) : (
      <TriggerStateChip state={row.state} routeStyle={false} events={row.events} trigger={trigger} />
    );
    header = (
      <Box
        data-tile-header="trigger"
        sx={{ display: "flex", alignItems: !hasDescription || compactRoute ? "center" : "flex-start" }}
      >
        <Box sx={{ display: "flex", flexShrink: 0, mr: "12px" }}>
          {routeStyleOn ? (
            <StepDoneCircle done={p.done} />
          ) : (
            <EventTypeAvatar eventType={trigger.eventType} radius={14} iconSize={16} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <p
            data-tile-title
            style={roleStyle(theme, routeStyleOn ? "titleMedium" : "titleSmall", colors.textPrimary, oneLine)}
          >
            {title}
          </p>
          {!routeStyleOn && (
            <Box sx={{ mt: "2px" }}>
              <TriggerExecutionCount events={row.events.map((e) => e.metadata)} expected={trigger.expectedExecutions} />
            </Box>
          )}
        </Box>
        <Box sx={{ ml: "8px", flexShrink: 0, maxWidth: "45%", display: "flex", justifyContent: "flex-end" }}>
          {status}
        </Box>
      </Box>
    );
  }

  const dividerColor = routeStyleOn ? withAlpha(theme.colorScheme.outline ?? theme.palette.divider, 0.3) : theme.palette.divider;
  return (
    <Box
      data-trigger-tile-body={trigger.id}
      sx={{
        p: routeStyleOn || isRoute ? "16px" : "12px",
        display: "flex",
        flexDirection: "column",
        textAlign: "start",
        minWidth: 0,
      }}
    >
      {header}
      {hasDescription && !routeStyleOn && (
        <p data-tile-description style={roleStyle(theme, "bodyMedium", colors.textSecondary, { ...lines(2), marginTop: 8 })}>
          {description}
        </p>
      )}
      {hasDetails && <Box data-tile-divider sx={{ my: "8px", height: "1px", backgroundColor: dividerColor }} />}
      {isRoute ? (
        <RoutePlaces row={row} showRepetitions={nextRepetition === null} />
      ) : (
        <PlaceList locations={trigger.locations} unreadable={unreadable} routeStyle={routeStyleOn} />
      )}
      {trigger.locationGroup != null && (
        <Box data-tile-group sx={{ mt: "4px", display: "flex", alignItems: "center", gap: "4px" }}>
          <AppIcon icon={0xf1db} size={16} color={colors.textTertiary} />
          <span style={roleStyle(theme, "bodySmall", colors.textTertiary, { ...oneLine, flex: 1 })}>
            {trigger.locationGroup.name}
          </span>
        </Box>
      )}
      <ConsecutiveBlockNotice avoid={trigger.avoidConsecutiveTriggering} state={row.state} compact />
      <CooldownCountdown cooldownMinutes={trigger.cooldown} events={row.events} state={row.state} onCooled={p.onCooled} />
    </Box>
  );
}

function UnavailableLine() {
  const { t } = useTranslation();
  const theme = useTheme();
  const error = theme.colorScheme.error;
  return (
    <Box data-place-unavailable sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
      <AppIcon icon={0xf083} size={16} color={error} />
      <span style={roleStyle(theme, "bodySmall", error, { ...oneLine, flex: 1 })}>
        {t("execution.trigger.locationUnavailable")}
      </span>
    </Box>
  );
}

/** A route checkpoint's ways of proving presence, its unreadable places and, without a repetition, its count. */
function RoutePlaces({ row, showRepetitions }: { row: ExecutionTriggerRow; showRepetitions: boolean }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const trigger = row.trigger;
  const types = verificationTypes(trigger.locations);
  const unreadable = trigger.unreadableLocationsCount > 0;
  return (
    <Box data-route-places sx={{ display: "flex", alignItems: "flex-start" }}>
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: "4px" }}>
        {types.map((type) => (
          <Box key={type} data-verification={type} sx={{ display: "flex", alignItems: "flex-start", gap: "4px" }}>
            <AppIcon icon={placeTypes[type].icon} size={16} color={colors.textSecondary} />
            <span style={roleStyle(theme, "bodySmall", colors.textSecondary, { ...lines(2), flex: 1 })}>
              {t(placeTypes[type].key)}
            </span>
          </Box>
        ))}
        {unreadable && <UnavailableLine />}
      </Box>
      {showRepetitions && (
        <span
          data-repetitions
          style={roleStyle(theme, "bodySmall", colors.textTertiary, { ...oneLine, marginLeft: 8, flexShrink: 0, maxWidth: "50%" })}
        >
          {`${row.events.length}/${trigger.expectedExecutions} ${t("checkpoint.repetitions")}`}
        </span>
      )}
    </Box>
  );
}

/** One row per place (its type's icon and its name), then the unreadable places' line. */
function PlaceList({
  locations,
  unreadable,
  routeStyle,
}: {
  locations: readonly Location[];
  unreadable: number;
  routeStyle: boolean;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  if (locations.length === 0 && unreadable < 1) return null;
  return (
    <Box data-place-list sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
      {locations.map((l) => (
        <Box key={`${l.divId ?? ""}/${l.id}`} data-place-row={l.id} sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
          <AppIcon icon={placeTypes[l.type].icon} size={16} color={colors.textTertiary} />
          <span style={roleStyle(theme, "bodySmall", colors.textSecondary, { ...oneLine, flex: 1 })}>
            {routeStyle ? `${l.name} · ${placeTypes[l.type].word}` : l.name}
          </span>
        </Box>
      ))}
      {unreadable >= 1 && <UnavailableLine />}
    </Box>
  );
}
