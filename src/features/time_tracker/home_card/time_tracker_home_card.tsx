// The small summary of the worker's shift in the home header; a tap opens the working-day tab.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef } from "react";
import { useBlocState } from "@/base/providers";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { JourneyGate, ShiftJourneyStatus, ShiftOperationStatus } from "@/domain/models/enums";
import { ProgressPill } from "@/features/time_tracker/components/display_components";
import { useTexts } from "@/features/time_tracker/components/use_texts";
import { useTrustedNow } from "@/features/time_tracker/components/use_trusted_now";
import { journeyGateOf } from "@/features/time_tracker/journey/journey_gate";
import { useShiftBloc } from "@/features/time_tracker/journey/use_shift_bloc";
import { useAfterFirstPaint } from "@/shared/ui/lifecycle/use_after_first_paint";
import { homeCardHeightFor, ShiftDisplayValues } from "@/features/time_tracker/shift/shift_display";
import type { ShiftState } from "@/features/time_tracker/shift/shift_state";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { AppTopHeader } from "@/shared/ui/header/app_top_header";
import { HomeNavigation, useMaybeRootObject } from "@/shared/ui/root";
import { appColorsOf } from "@/shared/ui/theme";

/**
 * Digits of equal width keep the times from shifting sideways as they change.
 */
const tnum = { fontFeatureSettings: '"tnum"' } as const;

/** The journey has begun (any state but a day not yet started). */
export function journeyStarted(s: ShiftState): boolean {
  // Either sign is enough: a state still marked notStarted counts as begun once its session has a
  // start time. The loose comparison covers both a missing session and a null start.
  return s.journeyStatus !== ShiftJourneyStatus.notStarted || s.session?.shiftStartAt != null;
}

/**
 * Stricter than journeyStarted, as both signs are needed: a status past notStarted without a start
 * time shows the card but has no time to count from.
 */
function ticks(s: ShiftState): boolean {
  return s.session?.shiftStartAt != null && s.journeyStatus !== ShiftJourneyStatus.notStarted;
}

/**
 * Decides only whether the organisation may have a card. The body is a component of its own, so
 * its clock and its subscription to the shift exist only while the card is allowed, and the early
 * return here skips none of its hooks.
 */
export function TimeTrackerHomeCard({ organizationId }: { organizationId: string }) {
  const bloc = useShiftBloc();
  const c = useAppContainer();
  const remote = c.get(remoteConfigServiceKey);
  // The returned value is not needed; the call redraws the card when the remote configuration
  // changes, so that containsId is asked again.
  useBlocState(remote);
  if (!remote.containsId(organizationId)) return null;
  return <HomeCardBody state={bloc} />;
}

/**
 * The prop called state carries the bloc and is renamed here; the state inside the body is the
 * bloc's current value.
 */
function HomeCardBody({ state: bloc }: { state: ReturnType<typeof useShiftBloc> }) {
  const state = useBlocState(bloc);
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const { t, locale } = useTexts();
  const navigation = useMaybeRootObject(HomeNavigation);
  // Only a running or ended shift changes with the clock; the minute text needs a short period.
  const now = useTrustedNow(20_000, ticks(state));
  // Comes after the hooks because React needs the same hooks in the same order at every draw, also
  // when nothing is shown.
  if (!journeyStarted(state)) return null;
  const settling =
    state.operationStatus === ShiftOperationStatus.loading ||
    state.operationStatus === ShiftOperationStatus.initial;
  // This box is 56 high, the same number the header reserves while settling; change both together,
  // or the header's space and the spinner no longer match. It has no click handler, so a tap while
  // loading goes nowhere.
  if (settling) {
    return (
      <Box sx={{ height: 56, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress size={40} thickness={4} color="secondary" />
      </Box>
    );
  }
  // Every text and flag below comes from this one computed value, so the rows drawn agree with
  // each other for a single moment of the clock.
  const v = ShiftDisplayValues.fromState(state, now, locale, t);
  return (
    <ButtonBase
      data-testid="time-tracker-home-card"
      onClick={() => navigation?.goToTab(1)}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        gap: "4px",
        px: "12px",
        width: "100%",
        textAlign: "start",
      }}
    >
      <Box sx={{ display: "flex", gap: "8px", alignItems: "baseline" }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            typography: "titleSmall",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {v.title}
        </Box>
        {v.hasSubtitle ? (
          <Box sx={{ typography: "bodySmall", color: colors.textSecondary, ...tnum }}>{v.subtitle}</Box>
        ) : null}
      </Box>
      {v.hasMessage ? (
        <Box
          sx={{
            typography: "bodySmall",
            color: colors.textSecondary,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {v.message}
        </Box>
      ) : null}
      {v.hasDetail ? (
        <Box sx={{ display: "flex", gap: "8px" }}>
          <Box sx={{ typography: "bodySmall", color: colors.textSecondary }}>{v.detailLabel}</Box>
          <Box
            sx={{
              flex: 1,
              textAlign: "end",
              typography: "bodySmall",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              ...tnum,
            }}
          >
            {v.detailText}
          </Box>
        </Box>
      ) : null}
      {v.hasProgress ? (
        <Box sx={{ display: "flex", gap: "8px", alignItems: "center" }}>
          <Box sx={{ typography: "bodySmall", ...tnum }}>
            {v.workedText}
            <span style={{ color: colors.textSecondary }}> / </span>
            {v.plannedText}
          </Box>
          <ProgressPill value={v.progress ?? 0} />
          <Box sx={{ typography: "bodySmall", color: colors.textSecondary, ...tnum }}>{v.percentText}</Box>
        </Box>
      ) : null}
    </ButtonBase>
  );
}

// Line heights of the card's rows in the app theme (title small, then body small).
const rowLineHeight = (row: "title" | "subtitle" | "message" | "detail" | "progress") =>
  row === "title" ? 20 : 16;

/**
 * The day the header shows is the selected organisation's: once home's first frame is up, the
 * shift state loads for it when it knows none, whether or not the working-day tab has been drawn
 * (the tabs are drawn on their first visit).
 */
function useShiftLoadedFor(
  bloc: ReturnType<typeof useShiftBloc>,
  state: ShiftState,
  organizationId: string,
  allowed: boolean,
) {
  const painted = useAfterFirstPaint();
  // The organisation last asked for. It is a ref because writing it must not cause another draw.
  const requested = useRef<string | null>(null);
  useEffect(() => {
    // Only needsInit loads. With "org" selected, an idle state of "other" gives orgMismatch and an
    // organisation without time tracking gives unavailable, so neither sends an event from here.
    if (!painted || journeyGateOf(organizationId, state, allowed) !== JourneyGate.needsInit) return;
    // The effect runs again on each new state, and the state can still be initial after the event
    // was sent; without this check the same load would be sent twice. Moving from one organisation
    // to another and back asks again, since only the last id is kept.
    if (requested.current === organizationId) return;
    requested.current = organizationId;
    void bloc.add({ type: "ShiftLoadRequested", organizationId });
  }, [painted, bloc, state, organizationId, allowed]);
}

/** The home screen's root header with the card below it while the worker's journey has begun. */
export function TimeTrackerHomeHeader({
  organizationId,
  menuOpen,
}: {
  organizationId: string;
  menuOpen: boolean;
}) {
  const bloc = useShiftBloc();
  const state = useBlocState(bloc);
  const c = useAppContainer();
  const remote = c.get(remoteConfigServiceKey);
  useBlocState(remote);
  // With no organisation selected the id is empty and the service is not asked at all; the plain
  // header is then drawn.
  const allowed = organizationId !== "" && remote.containsId(organizationId);
  // Has to stay above the early return: the state that needs loading is usually one with no
  // journey begun, which is just when the plain header is returned.
  useShiftLoadedFor(bloc, state, organizationId, allowed);
  const { t, locale } = useTexts();
  // A minute is enough here because the clock only feeds the height; the card inside keeps its own
  // 20-second clock for its texts.
  const now = useTrustedNow(60_000, ticks(state));
  // Repeats the card's own two conditions. If they drifted apart, the header could reserve an
  // extension for a card that draws nothing.
  if (!allowed || !journeyStarted(state)) {
    return <AppTopHeader variant="root" menuOpen={menuOpen} />;
  }
  const settling =
    state.operationStatus === ShiftOperationStatus.loading ||
    state.operationStatus === ShiftOperationStatus.initial;
  // The height is worked out from the same display values the card draws, with 20 for the title
  // row and 16 for the other rows, so the header knows its size without measuring the card.
  const height = settling
    ? 56
    : homeCardHeightFor(ShiftDisplayValues.fromState(state, now, locale, t), rowLineHeight);
  return (
    <AppTopHeader
      variant="root"
      menuOpen={menuOpen}
      extension={<TimeTrackerHomeCard organizationId={organizationId} />}
      extensionHeight={height}
    />
  );
}
