// The incident's first tab: the feed, the echo of the note being sent, a jump to the latest entry
// and the composer. It reacts to the timeline only when its number of entries changes, so an edit
// of an entry neither scrolls nor shows the jump button.
import Fab from "@mui/material/Fab";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { useBlocState } from "@/base/providers";
import { tk } from "@/core/i18n/translation_keys";
import { useTranslation } from "@/core/i18n/use_translation";
import type { EmergencyAssignment, EmergencyTimelineEvent } from "@/features/emergency/incident_records";
import { useIncidentScope } from "@/features/emergency/incident/incident_scope_context";
import type { EmergencyIncident } from "@/features/emergency/records";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";
import { IncidentUpdateComposer, type NoteSendResult } from "./incident_update_composer";
import { IncidentUpdatesFeed, type SendingEcho } from "./incident_updates_feed";
import { scrollUpdatesToEnd } from "./scroll_to_end";
import { distanceFromEnd, echoArrived, nearEndDistance } from "./update_feed_rules";

export interface IncidentUpdatesTabViewProps extends IncidentUpdatesTabProps {
  /** The incident's timeline, in creation order. */
  readonly timeline: readonly EmergencyTimelineEvent[];
  /** Sends a note ("addNote") and settles with how it ended. */
  readonly sendNote: (text: string) => Promise<NoteSendResult>;
}

export interface IncidentUpdatesTabProps {
  readonly incident: EmergencyIncident;
  readonly assignments: readonly EmergencyAssignment[];
  readonly userId: string;
  readonly canAddNote: boolean;
  readonly onComposerFocusChanged: (focused: boolean) => void;
}

interface Pending {
  readonly echo: SendingEcho;
  readonly knownIds: ReadonlySet<string>;
}

function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "undefined") setTimeout(run, 0);
  else requestAnimationFrame(() => run());
}

/** The tab on the incident page: the page's timeline, notes sent through its command sender. */
export function IncidentUpdatesTab(props: IncidentUpdatesTabProps) {
  const scope = useIncidentScope();
  const timeline = useBlocState(scope.timeline);
  const commands = scope.commands;
  const incidentId = props.incident.id;
  const sendNote = useCallback(
    async (text: string): Promise<NoteSendResult> => {
      await commands.send(incidentId, "addNote", { text });
      return commands.state.status === "failure" ? "failed" : "sent";
    },
    [commands, incidentId],
  );
  return <IncidentUpdatesTabView {...props} timeline={timeline} sendNote={sendNote} />;
}

export function IncidentUpdatesTabView(p: IncidentUpdatesTabViewProps) {
  const { t } = useTranslation();
  const clock = useAppContainer().platform.clock;
  const reducedMotion = useReducedMotion();
  const mounted = useMountedRef();
  const list = useRef<HTMLDivElement | null>(null);
  const [showJump, setShowJump] = useState(false);
  const [pending, setPending] = useState<Pending | null>(null);
  const lastCount = useRef(p.timeline.length);
  // how far above its end the list was at the last drawing, before new rows grow it
  const lastDistance = useRef(0);
  const stopGlide = useRef<() => void>(() => {});

  const toEnd = useCallback(
    (animate: boolean) => {
      stopGlide.current();
      if (!mounted.current) return;
      stopGlide.current = scrollUpdatesToEnd(list.current, { animate, reducedMotion });
    },
    [mounted, reducedMotion],
  );
  const toEndAfterFrame = useCallback(() => afterFrame(() => toEnd(true)), [toEnd]);

  // The first jump to the end comes after the first frame, without animation; once more after the
  // next, when the rows near the end have been measured.
  useEffect(() => {
    afterFrame(() => {
      toEnd(false);
      afterFrame(() => toEnd(false));
    });
    return () => stopGlide.current();
  }, [toEnd]);

  const count = p.timeline.length;
  const timelineRef = useRef(p.timeline);
  useLayoutEffect(() => {
    timelineRef.current = p.timeline;
  });
  useLayoutEffect(() => {
    const timeline = timelineRef.current;
    setPending((current) =>
      current !== null && echoArrived(timeline, p.userId, current.echo.text, current.knownIds)
        ? null
        : current,
    );
    if (count === lastCount.current) return;
    const nearEnd = list.current === null || lastDistance.current <= nearEndDistance;
    lastCount.current = count;
    if (nearEnd) toEndAfterFrame();
    else setShowJump(true);
  }, [count, p.userId, toEndAfterFrame]);
  // Read once a frame, as it is drawn: a read in each drawing would lay the page out again after
  // every one (the page's first frame comes after several).
  useEffect(() => {
    const read = () => {
      if (list.current !== null) lastDistance.current = distanceFromEnd(list.current);
    };
    if (typeof requestAnimationFrame === "undefined") return read();
    const frame = requestAnimationFrame(read);
    return () => cancelAnimationFrame(frame);
  });

  const onScroll = () => {
    const el = list.current;
    if (el === null) return;
    const distance = distanceFromEnd(el);
    lastDistance.current = distance;
    setShowJump(distance > nearEndDistance);
  };

  const onSending = (text: string) => {
    setPending({
      echo: { text, at: clock.now() },
      knownIds: new Set(p.timeline.map((e) => e.id)),
    });
    toEndAfterFrame();
  };
  const onSent = () => {
    if (!mounted.current) return;
    setPending(null);
    toEndAfterFrame();
  };

  return (
    <div data-incident-updates-tab style={tabColumn}>
      <IncidentUpdatesFeed
        incident={p.incident}
        assignments={p.assignments}
        userId={p.userId}
        timeline={p.timeline}
        echo={pending?.echo ?? null}
        scrollRef={list}
        onScroll={onScroll}
      />
      <IncidentUpdateComposer
        canAddNote={p.canAddNote}
        onSending={onSending}
        send={p.sendNote}
        onSent={onSent}
        onFocusChanged={p.onComposerFocusChanged}
      />
      {showJump && (
        <Fab
          variant="extended"
          size="small"
          color="primary"
          data-jump-to-latest
          onClick={() => toEnd(true)}
          sx={{ position: "absolute", right: 16, bottom: 72, textTransform: "none", gap: "4px" }}
        >
          <AppIcon icon="keyboard_arrow_down" size={20} />
          {t(tk("emergency.updates.jumpToLatest"))}
        </Fab>
      )}
    </div>
  );
}

// A plain element with a fixed value: the style engine would work it out again on every draw.
const tabColumn: CSSProperties = {
  position: "relative",
  height: "100%",
  display: "flex",
  flexDirection: "column",
};
