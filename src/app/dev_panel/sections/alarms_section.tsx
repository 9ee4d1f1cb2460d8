// The development panel's section for the device's alarms and notifications: what the native
// alarm stand-in has scheduled (fire one now) and what the tray shows (tap it or a button).
import { useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Translate } from "@/core/i18n/translator";
import type { AlarmPanelControls, ScheduledEntry } from "@/local/alarm_panel_controls";

export interface AlarmsSectionProps {
  readonly controls: AlarmPanelControls;
  /** The device's now, for the relative times (the wall clock by default). */
  readonly nowMs?: () => number;
}

/**
 * Picks the format by calendar day in the local zone, not by distance. Seen from noon, 13:00 the
 * same day gives a time with seconds, such as 13:00:00, while 00:10 the next day is only about
 * twelve hours off but gets a short date and time without seconds.
 */
export function timeText(atMillis: number, nowMs: number, language: string): string {
  const at = new Date(atMillis);
  const sameDay = new Date(nowMs).toDateString() === at.toDateString();
  return sameDay
    ? at.toLocaleTimeString(language, { hour: "2-digit", minute: "2-digit", second: "2-digit" })
    : at.toLocaleString(language, { dateStyle: "short", timeStyle: "short" });
}

function Heading({ text }: { readonly text: string }) {
  return (
    <Typography component="h3" variant="titleSmall" sx={{ mt: 2, mb: 0.5 }}>
      {text}
    </Typography>
  );
}

/**
 * Exported because the background tasks section shows the same kind of empty text.
 */
export function Empty({ text }: { readonly text: string }) {
  return (
    <Typography component="p" variant="bodySmall" color="text.secondary" sx={{ m: 0 }}>
      {text}
    </Typography>
  );
}

/**
 * One list entry, shared with the background tasks section. It renders an li, so the caller must
 * supply the surrounding ul. The text column may shrink below its content (minWidth 0), which lets
 * long titles end in an ellipsis, while the buttons keep their full width.
 */
export function Row(props: {
  readonly title: string;
  readonly detail: string;
  /**
   * Ends up as the data-entry-id attribute, by which a test can tell rows apart. Tray rows leave
   * it out, and React then omits the attribute.
   */
  readonly entryId?: number | string;
  readonly children: React.ReactNode;
}) {
  return (
    <Box
      component="li"
      data-entry-id={props.entryId}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        py: 0.75,
        borderBottom: 1,
        borderColor: "divider",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="div" variant="bodyMedium" noWrap>
          {props.title}
        </Typography>
        <Typography component="div" variant="bodySmall" color="text.secondary" noWrap>
          {props.detail}
        </Typography>
      </Box>
      <Stack direction="row" spacing={0.5} sx={{ flexShrink: 0 }}>
        {props.children}
      </Stack>
    </Box>
  );
}

/**
 * Draws either scheduled list in the order it is given, without sorting. An empty title falls back
 * to the id, so alarm 10100 would read "13:00:00 · #10100". Missing or empty detail parts are
 * filtered out before joining, which avoids a stray separator.
 */
function ScheduledList(props: {
  readonly entries: readonly ScheduledEntry[];
  readonly emptyText: string;
  readonly fire: (id: number) => void;
  readonly nowMs: number;
  readonly t: Translate;
  readonly language: string;
}) {
  // Returning early keeps an empty ul out of the page.
  if (props.entries.length === 0) return <Empty text={props.emptyText} />;
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
      {props.entries.map((e) => (
        <Row
          key={e.id}
          entryId={e.id}
          title={`${timeText(e.atMillis, props.nowMs, props.language)} · ${e.title || `#${e.id}`}`}
          detail={[e.type, e.body].filter(Boolean).join(" · ")}
        >
          <Button size="small" variant="outlined" onClick={() => props.fire(e.id)}>
            {props.t("devPanel.alarms.fireNow")}
          </Button>
        </Row>
      ))}
    </Box>
  );
}

/**
 * Holds no state of its own: a button calls the controls, the store notifies, and the new snapshot
 * redraws the lists. Firing returns a promise and goes through the local fire helper, whereas tap
 * is called directly, with an action id when one of the notification's own buttons was pressed.
 */
export function AlarmsSection({ controls, nowMs = Date.now }: AlarmsSectionProps) {
  const { t, i18n } = useTranslation();
  // Both functions are passed bare, so they must work without a this. React compares snapshots by
  // identity, so the store has to return the same object until something changes, or rendering
  // would loop.
  const snapshot = useSyncExternalStore(controls.subscribe, controls.snapshot);
  // Read once per render, so both lists judge "same day" against the same moment. No timer runs
  // here, and the texts are only worked out again on the next render.
  const now = nowMs();
  // A rejected promise becomes a console warning instead of an unhandled rejection.
  const fire = (work: Promise<void>) => void work.catch((error: unknown) => console.warn(error));
  return (
    <Box component="section" aria-label={t("devPanel.alarms.title")} sx={{ pb: 2 }}>
      <Heading text={t("devPanel.alarms.scheduledAlarms")} />
      <ScheduledList
        entries={snapshot.alarms}
        emptyText={t("devPanel.alarms.noAlarms")}
        fire={(id) => fire(controls.fireAlarm(id))}
        nowMs={now}
        t={t}
        language={i18n.language}
      />
      <Heading text={t("devPanel.alarms.scheduledNotifications")} />
      <ScheduledList
        entries={snapshot.notifications}
        emptyText={t("devPanel.alarms.noScheduledNotifications")}
        fire={(id) => fire(controls.fireNotification(id))}
        nowMs={now}
        t={t}
        language={i18n.language}
      />
      <Heading text={t("devPanel.alarms.tray")} />
      {snapshot.tray.length === 0 ? (
        <Empty text={t("devPanel.alarms.noTray")} />
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {snapshot.tray.map((n) => (
            <Row key={n.id} title={n.title || `#${n.id}`} detail={n.body}>
              <Button size="small" variant="contained" onClick={() => controls.tap(n.id)}>
                {t("devPanel.alarms.tap")}
              </Button>
              {n.actions.map((a) => (
                <Button key={a.id} size="small" variant="outlined" onClick={() => controls.tap(n.id, a.id)}>
                  {a.title}
                </Button>
              ))}
            </Row>
          ))}
        </Box>
      )}
    </Box>
  );
}
