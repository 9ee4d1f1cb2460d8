// The body of one step of an execution: what to record and how far it has gone (a route's
// checkpoint header, or the trigger's own header), where it must be recorded (the ways of proving
// presence, the places, the group) and what holds it back (the consecutive rule, the cooldown).
// A pure view over what it is given, of plain elements over the steps' static rules
// (execution_steps.css, inside the steps' list, which gives the theme's text roles).

import { useTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties, ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { tk } from "@/core/i18n/translation_keys";
import { LocationType, ScheduleType, TriggerState } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import type { Location } from "@/domain/models/location";
import { checkpointStatusChip, TriggerStateChip } from "@/features/execution_screens";
import { ConsecutiveBlockNotice, EventTypeAvatar } from "@/features/triggers/division/trigger_views";
import { TriggerExecutionCount } from "@/shared/ui/cards/rows";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { AppThemeExtras, appColorsOf, oncePerTheme, withAlpha } from "@/shared/ui/theme";
import { CooldownCountdown } from "./cooldown_countdown";
import type { ExecutionTriggerRow } from "./execution_start_rules";
import "@/shared/ui/theme/text_lines.css";
import "./execution_steps.css";

/**
 * The steps' colours as custom properties of their list, worked out once per theme: a step's
 * texts, card and divider take them from static rules, with nothing of their own to set.
 */
export const stepsColorVariables = oncePerTheme((theme: Theme): CSSProperties => {
  const colors = appColorsOf(theme);
  const scheme = theme.colorScheme;
  const outline = scheme.outline ?? theme.palette.divider;
  const values: Record<`--steps-${string}`, string> = {
    "--steps-ink": colors.textPrimary,
    "--steps-ink-secondary": colors.textSecondary,
    "--steps-ink-tertiary": colors.textTertiary,
    "--steps-surface": scheme.surface,
    "--steps-outline-variant": scheme.outlineVariant ?? theme.palette.divider,
    "--steps-divider": theme.palette.divider,
    "--steps-divider-route": outline.startsWith("#") ? withAlpha(outline, 0.3) : outline,
  };
  return values as CSSProperties;
});

/** A 28 circle: filled with the success colour and a check when done, else an outlined ring. */
export function StepDoneCircle({ done }: { done: boolean }) {
  const theme = useTheme();
  const extras = AppThemeExtras.ofTheme(theme);
  return (
    <div
      data-step-done={done}
      aria-hidden
      className="steps-done-circle"
      style={
        done
          ? { backgroundColor: extras.success }
          : { border: `2px solid ${theme.colorScheme.outline ?? theme.palette.divider}` }
      }
    >
      {done && <AppIcon icon={0xe668} size={16} color={extras.onSuccess} />}
    </div>
  );
}

const placeTypes: Readonly<
  Record<LocationType, { readonly icon: number; readonly key: string; readonly word: string }>
> = {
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

/** The arrow of a step that starts on a tap: drawn in the tile, not a part of its own. */
function nextArrow(color: string) {
  return <AppIcon className="steps-arrow" icon={0xe5cc} size={20} color={color} mirrored />;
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
      <div data-tile-header="route" className="steps-flex">
        {!ordered && (
          <div className="steps-lead">
            <StepDoneCircle done={count >= needed} />
          </div>
        )}
        <p data-tile-title className="steps-title-medium text-one-line steps-grow steps-ink">
          {routeTitle(trigger.name, prefix, nextRepetition, p.expectedOverride ?? trigger.expectedExecutions)}
        </p>
        {checkpointStatusChip(theme, t, {
          className: "steps-status",
          events: row.events,
          highlighted,
          expected: needed,
          ordered,
          isNextRepetition: isNext,
          isLaterRepetition: isLater,
        })}
        {p.showNextArrow && nextArrow(colors.textSecondary)}
      </div>
    );
  } else {
    const title = prefix === null ? trigger.name : `${prefix}. ${trigger.name}`;
    const status = routeStyleOn ? (
      <div className="steps-flex">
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
        {p.showNextArrow && nextArrow(colors.textSecondary)}
      </div>
    ) : (
      <TriggerStateChip state={row.state} routeStyle={false} events={row.events} trigger={trigger} />
    );
    header = (
      <div
        data-tile-header="trigger"
        className={!hasDescription || compactRoute ? "steps-flex" : "steps-flex steps-top"}
      >
        <div className="steps-lead">
          {routeStyleOn ? (
            <StepDoneCircle done={p.done} />
          ) : (
            <EventTypeAvatar eventType={trigger.eventType} radius={14} iconSize={16} />
          )}
        </div>
        <div className="steps-grow">
          <p
            data-tile-title
            className={`${routeStyleOn ? "steps-title-medium" : "steps-title-small"} text-one-line steps-ink`}
          >
            {title}
          </p>
          {!routeStyleOn && (
            <div className="steps-count">
              <TriggerExecutionCount
                events={row.events.map((e) => e.metadata)}
                expected={trigger.expectedExecutions}
              />
            </div>
          )}
        </div>
        <div className="steps-trigger-status">{status}</div>
      </div>
    );
  }

  return (
    <div
      data-trigger-tile-body={trigger.id}
      className={routeStyleOn || isRoute ? "steps-tile steps-tile-route" : "steps-tile"}
    >
      {header}
      {hasDescription && !routeStyleOn && (
        <p
          data-tile-description
          className="steps-body-medium text-two-lines steps-description steps-ink-secondary"
        >
          {description}
        </p>
      )}
      {hasDetails && (
        <div
          data-tile-divider
          className={routeStyleOn ? "steps-divider steps-divider-route" : "steps-divider"}
        />
      )}
      {isRoute ? (
        routePlaces(row, nextRepetition === null, t, colors)
      ) : (
        <PlaceList locations={trigger.locations} unreadable={unreadable} routeStyle={routeStyleOn} />
      )}
      {trigger.locationGroup != null && (
        <div data-tile-group className="steps-group">
          <AppIcon icon={0xf1db} size={16} color={colors.textTertiary} />
          <span className="steps-body-small text-one-line steps-grow steps-ink-tertiary">
            {trigger.locationGroup.name}
          </span>
        </div>
      )}
      {/* Most steps have neither: no part is drawn for them. */}
      {trigger.avoidConsecutiveTriggering && row.state === TriggerState.blockedByConsecutive && (
        <ConsecutiveBlockNotice avoid state={row.state} compact />
      )}
      {trigger.cooldown >= 1 && (
        <CooldownCountdown
          cooldownMinutes={trigger.cooldown}
          events={row.events}
          state={row.state}
          onCooled={p.onCooled}
        />
      )}
    </div>
  );
}

function UnavailableLine() {
  const { t } = useTranslation();
  const theme = useTheme();
  const error = theme.colorScheme.error;
  return (
    <div data-place-unavailable className="steps-place steps-place-centred">
      <AppIcon icon={0xf083} size={16} color={error} />
      <span className="steps-body-small text-one-line steps-grow" style={{ color: error }}>
        {t("execution.trigger.locationUnavailable")}
      </span>
    </div>
  );
}

/** A route checkpoint's ways of proving presence, its unreadable places and, without a repetition, its count. */
function routePlaces(
  row: ExecutionTriggerRow,
  showRepetitions: boolean,
  t: (key: string) => string,
  colors: ReturnType<typeof appColorsOf>,
) {
  const trigger = row.trigger;
  const types = verificationTypes(trigger.locations);
  const unreadable = trigger.unreadableLocationsCount > 0;
  const places = (
    <div
      data-route-places={showRepetitions ? undefined : ""}
      className={showRepetitions ? "steps-grow steps-places" : "steps-places"}
    >
      {types.map((type) => (
        <div key={type} data-verification={type} className="steps-place">
          <AppIcon icon={placeTypes[type].icon} size={16} color={colors.textSecondary} />
          <span className="steps-body-small text-two-lines steps-grow steps-ink-secondary">
            {t(placeTypes[type].key)}
          </span>
        </div>
      ))}
      {unreadable && <UnavailableLine />}
    </div>
  );
  // Without the count beside them, the places' column alone.
  if (!showRepetitions) return places;
  return (
    <div data-route-places className="steps-flex steps-top">
      {places}
      <span data-repetitions className="steps-body-small text-one-line steps-repetitions steps-ink-tertiary">
        {`${row.events.length}/${trigger.expectedExecutions} ${t("checkpoint.repetitions")}`}
      </span>
    </div>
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
    <div data-place-list className="steps-places">
      {locations.map((l) => (
        <div
          key={`${l.divId ?? ""}/${l.id}`}
          data-place-row={l.id}
          className="steps-place steps-place-centred"
        >
          <AppIcon icon={placeTypes[l.type].icon} size={16} color={colors.textTertiary} />
          <span className="steps-body-small text-one-line steps-grow steps-ink-secondary">
            {routeStyle ? `${l.name} · ${placeTypes[l.type].word}` : l.name}
          </span>
        </div>
      ))}
      {unreadable >= 1 && <UnavailableLine />}
    </div>
  );
}
