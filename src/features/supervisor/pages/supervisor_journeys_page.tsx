// "/supervisor/journeys": the work journeys the supervisor oversees, with today's schedule state
// and how many employees are present; a tap opens the journey, and the counts reload on return.
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { useBlocState } from "@/base/providers";
import type { DateTime } from "@/base/date_time";
import { JourneySummaryCard, PageScaffold, StatusMessageView, usePageBloc } from "@/features/time_tracker";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, useAppNavigator } from "@/shared/frame/navigation";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { useCurrentOrganization } from "@/shared/ui/root";
import { useAppColors, useAppThemeExtras } from "@/shared/ui/theme";
import type {
  SupervisedJourneyProgress,
  SupervisedJourneysCubit,
} from "@/features/supervisor/supervised_journeys_cubit";
import {
  filterJourneys,
  journeyBreakText,
  journeyChipLabelKeys,
  journeyEndText,
  journeyScheduleStatus,
  journeyStartText,
  type SupervisedJourneyScheduleStatus,
} from "@/features/supervisor/supervisor_display";
import { createJourneysCubit } from "@/features/supervisor/supervisor_services";
import type { SupervisedJourneyDetailArgs } from "@/features/supervisor/supervisor_args";
import { ClearableSearchField } from "@/shared/ui/clearable_search_field";
import { ListSkeleton, useMinuteNow, SupervisorErrorView } from "./page_parts";

export default function SupervisorJourneysPage() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const organization = useCurrentOrganization();
  const orgId = organization.state;
  const cubit = usePageBloc(
    () => createJourneysCubit(c),
    (cu) => void cu.load(orgId),
  );
  return (
    <PageScaffold title={t("time.traker.supervisor.module.title")}>
      <SupervisorJourneysView cubit={cubit} organizationId={orgId} />
    </PageScaffold>
  );
}

function useChipColours(): (s: SupervisedJourneyScheduleStatus) => { colour: string; background: string } {
  const theme = useTheme();
  const extras = useAppThemeExtras();
  const colors = useAppColors();
  const grey = {
    colour: colors.textSecondary,
    background: theme.colorScheme.surfaceContainerHighest ?? "#E6E6E6",
  };
  return (s) => {
    switch (s) {
      case "pending":
        return { colour: extras.accent, background: extras.accentContainer };
      case "inProgress":
        return { colour: extras.success, background: extras.successContainer };
      case "scheduled":
        return { colour: extras.info, background: extras.infoContainer };
      default:
        return grey;
    }
  };
}

type Translate = (key: string, values?: Record<string, string | number>) => string;

export interface JourneyCardTexts {
  readonly status: SupervisedJourneyScheduleStatus;
  readonly title: string;
  readonly chipLabel: string;
  readonly scheduleLine: string;
  readonly summaryLine: string;
  readonly semanticsLabel: string;
}

/** What one journey's card says at the given trusted time. */
export function journeyCardTexts(
  item: SupervisedJourneyProgress,
  now: DateTime,
  t: Translate,
): JourneyCardTexts {
  const { journey } = item;
  const status = journeyScheduleStatus(journey, now);
  const chipLabel = t(journeyChipLabelKeys[status]);
  const start = journeyStartText(journey, now);
  const end = journeyEndText(journey, now);
  const brk = journeyBreakText(journey, now);
  const parts: string[] = [];
  if (start !== "—" || end !== "—") parts.push(`${start}–${end}`);
  if (brk !== "—") parts.push(`${t("time.traker.supervisor.kpi.break")} ${brk}`);
  const scheduleLine =
    parts.length === 0 ? t("time.traker.supervisor.journey.schedule.unspecified") : parts.join(" · ");
  const required = journey.requiredMembers ?? 0;
  const summaryLine =
    required < 1
      ? t("time.traker.supervisor.kpi.attendance_summary.no_minimum", { count: item.attended })
      : t("time.traker.supervisor.kpi.attendance_summary", {
          count: item.attended,
          missing: String(Math.min(required, Math.max(0, required - item.attended))),
        });
  return {
    status,
    title: journey.name,
    chipLabel,
    scheduleLine,
    summaryLine,
    semanticsLabel: [journey.name, chipLabel, scheduleLine, summaryLine].join(", "),
  };
}

export function SupervisorJourneysView({
  cubit,
  organizationId,
}: {
  cubit: SupervisedJourneysCubit;
  organizationId: string;
}) {
  const { t } = useTranslation();
  const state = useBlocState(cubit);
  const [text, setText] = useState("");
  const now = useMinuteNow();
  const navigator = useAppNavigator();
  const { showSnackMessage } = useMessageBars();
  const chipColours = useChipColours();
  const mounted = useMountedRef();
  const open = async ({ journey }: SupervisedJourneyProgress) => {
    const args: SupervisedJourneyDetailArgs = {
      journeyId: journey.id,
      organizationId: journey.organizationId !== "" ? journey.organizationId : organizationId,
      journeyName: journey.name,
      journey,
    };
    await navigator.pushNamed(routeNames.supervisorJourneyDetail, { arguments: args });
    if (!mounted.current) return;
    const ok = await cubit.refreshProgress(organizationId);
    if (!ok && mounted.current)
      showSnackMessage(t("time.traker.supervisor.error.message"), { isError: true });
  };
  let list;
  if (state.status === "initial" || state.status === "loading") list = <ListSkeleton />;
  else if (state.status === "error") {
    list = <SupervisorErrorView onRetry={() => void cubit.load(organizationId)} />;
  } else {
    const items = filterJourneys(state.items, state.query);
    if (items.length === 0) {
      const searching = state.query.trim() !== "";
      list = (
        <StatusMessageView
          icon={searching ? 0xef7a : 0xec09}
          title={t(
            searching
              ? "time.traker.supervisor.search.journeys.empty.title"
              : "time.traker.supervisor.empty.title",
          )}
          message={t(
            searching
              ? "time.traker.supervisor.search.journeys.empty.message"
              : "time.traker.supervisor.empty.message",
          )}
        />
      );
    } else {
      list = (
        <Box sx={{ overflowY: "auto", flex: 1, px: "16px", pb: "calc(16px + env(safe-area-inset-bottom))" }}>
          <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
            {items.map((item) => {
              const texts = journeyCardTexts(item, now, (k, v) => (v ? t(k, v) : t(k)));
              const { colour, background } = chipColours(texts.status);
              return (
                <div key={item.journey.id} data-journey-card={item.journey.id}>
                  <JourneySummaryCard
                    title={texts.title}
                    chipLabel={texts.chipLabel}
                    chipTextColor={colour}
                    chipBackgroundColor={background}
                    scheduleLine={texts.scheduleLine}
                    summaryLine={texts.summaryLine}
                    semanticsLabel={texts.semanticsLabel}
                    onTap={() => void open(item)}
                  />
                </div>
              );
            })}
          </Box>
        </Box>
      );
    }
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <Box sx={{ p: "16px 16px 8px" }}>
        <ClearableSearchField
          value={text}
          hintText={t("time.traker.supervisor.search.journeys")}
          clearTooltip={t("time.traker.supervisor.search.clear")}
          onChange={(v) => {
            setText(v);
            cubit.setQuery(v);
          }}
        />
      </Box>
      <Box sx={{ height: 2, width: "100%" }}>
        {state.refreshing ? <LinearProgress sx={{ height: 2 }} /> : null}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", pt: "8px" }}>{list}</Box>
    </Box>
  );
}
