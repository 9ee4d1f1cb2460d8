// The incident page's tab bar: updates, map and details, with a badge on the updates tab counting
// the notes of others not seen yet. The notes there when the header appears count as seen, and so
// does every note while the updates tab is selected.
import { useEffect, useMemo, useState } from "react";
import { useBlocState } from "@/base/providers";
import { tk } from "@/core/i18n/translation_keys";
import { useTranslation } from "@/core/i18n/use_translation";
import { useIncidentScope } from "@/features/emergency/incident/incident_scope_context";
import type { EmergencyTimelineEvent } from "@/features/emergency/incident_records";
import { CountTabBar } from "@/shared/ui/tabs/count_tab_bar";
import type { TabController } from "@/shared/ui/tabs/tab_controller";
import { noteIdsOfOthers, unseenNoteCount } from "./update_feed_rules";

export interface IncidentTabHeaderProps {
  /** The page's tab controller. */
  readonly controller: TabController;
  readonly userId: string;
}

/** The index of the updates tab. */
export const updatesTabIndex = 0;

/** The header on the incident page, over the page's timeline. */
export function IncidentTabHeader(props: IncidentTabHeaderProps) {
  const timeline = useBlocState(useIncidentScope().timeline);
  return <IncidentTabHeaderView {...props} timeline={timeline} />;
}

export function IncidentTabHeaderView({
  controller,
  userId,
  timeline,
}: IncidentTabHeaderProps & { readonly timeline: readonly EmergencyTimelineEvent[] }) {
  const { t } = useTranslation();
  const { index } = useBlocState(controller);
  const ids = useMemo(() => noteIdsOfOthers(timeline, userId), [timeline, userId]);
  const [seen, setSeen] = useState<ReadonlySet<string>>(() => new Set(ids));
  const onUpdates = index === updatesTabIndex;
  useEffect(() => {
    if (!onUpdates) return;
    setSeen((current) => (ids.every((id) => current.has(id)) ? current : new Set([...current, ...ids])));
  }, [onUpdates, ids]);
  return (
    <div data-incident-tab-header>
      <CountTabBar
        controller={controller}
        style="segmented"
        firstLabel={t(tk("emergency.tabs.chat"))}
        secondLabel={t(tk("emergency.tabs.map"))}
        thirdLabel={t(tk("emergency.tabs.details"))}
        firstTabCount={unseenNoteCount(ids, seen, onUpdates)}
      />
    </div>
  );
}
