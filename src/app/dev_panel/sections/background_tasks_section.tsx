// The development panel's section for the device's work scheduler: each registered background
// task with its due time, network constraint and tag, and a button that runs it now.
import { useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Translate } from "@/core/i18n/translator";
import type { BackgroundTaskControls, BackgroundTaskEntry } from "@/local/background_task_controls";
import { Empty, Row, timeText } from "./alarms_section";

export interface BackgroundTasksSectionProps {
  readonly controls: BackgroundTaskControls;
  /** The device's now, for the times (the wall clock by default). */
  readonly nowMs?: () => number;
}

/**
 * Builds the second line from the parts that apply, dropping the null ones. A one-off task with a
 * network constraint and its own unique name gives those two parts joined by a dot; a periodic
 * task named like its task gives just the interval. Minutes are rounded: 1,200,000 ms gives 20 and
 * 90,000 ms gives 2.
 */
function detailOf(entry: BackgroundTaskEntry, t: Translate): string {
  return [
    entry.network === null ? null : t(`devPanel.backgroundTasks.network.${entry.network}`),
    entry.tag === null ? null : t("devPanel.backgroundTasks.tag", { tag: entry.tag }),
    entry.frequencyMs === null
      ? null
      : t("devPanel.backgroundTasks.every", { minutes: Math.round(entry.frequencyMs / 60_000) }),
    entry.uniqueName === entry.taskName ? null : entry.uniqueName,
  ]
    .filter((part) => part !== null)
    .join(" · ");
}

/**
 * Rows follow the order of the snapshot, so sorting by due time is left to the controls. The
 * unique name is both the React key and the argument to runNow, since several registrations can
 * share a task name.
 */
export function BackgroundTasksSection({ controls, nowMs = Date.now }: BackgroundTasksSectionProps) {
  const { t, i18n } = useTranslation();
  // As React compares snapshots by identity, the controls must return the same array until an
  // entry changes.
  const entries = useSyncExternalStore(controls.subscribe, controls.snapshot);
  const now = nowMs();
  // Sets no local flag: the button is disabled by the running field of the entry, so it changes
  // when the store notifies. A rejected run is only logged.
  const runNow = (name: string) => void controls.runNow(name).catch((error: unknown) => console.warn(error));
  return (
    <Box component="section" aria-label={t("devPanel.backgroundTasks.title")} sx={{ pb: 2 }}>
      {entries.length === 0 ? (
        <Empty text={t("devPanel.backgroundTasks.empty")} />
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {entries.map((e) => (
            <Row
              key={e.uniqueName}
              entryId={e.uniqueName}
              title={`${timeText(e.dueAtMillis, now, i18n.language)} · ${e.taskName}`}
              detail={detailOf(e, t)}
            >
              <Button size="small" variant="outlined" disabled={e.running} onClick={() => runNow(e.uniqueName)}>
                {t(e.running ? "devPanel.backgroundTasks.running" : "devPanel.backgroundTasks.runNow")}
              </Button>
            </Row>
          ))}
        </Box>
      )}
    </Box>
  );
}
