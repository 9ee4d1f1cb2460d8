// "/holidays": the organisation's and its country's holidays, upcoming (the next one featured)
// and past.
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { useBlocState } from "@/base/providers";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { holidayListServiceKey } from "@/features/attendance";
import type { HolidayEntry } from "@/domain/models/misc/holiday";
import {
  KeepAliveTab,
  StatusMessageView,
  TwoTabBar,
} from "@/features/time_tracker/components/display_components";
import {
  dayText,
  fullDateText,
  shortMonthText,
  todayKey,
} from "@/features/time_tracker/licenses/license_texts";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { BorderBeam } from "@/shared/ui/painters/border_beam";
import { useCurrentOrganization } from "@/shared/ui/root";
import { TabController } from "@/shared/ui/tabs/tab_controller";
import { useAppColors, useAppThemeExtras } from "@/shared/ui/theme";
import { HolidaysBloc } from "./holidays_bloc";
import { splitHolidays } from "./holiday_lists";
import { PageScaffold, usePageBlocFor } from "@/features/time_tracker/components/page_scaffold";

/**
 * Owns the bloc and the request, and leaves the drawing to HolidaysTabs, which subscribes to the
 * bloc. State changes therefore redraw the tabs without the page itself listening to them.
 */
export default function HolidaysPage() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const organization = useCurrentOrganization();
  // The first load uses the organisation selected when the screen opened.
  const bloc = usePageBlocFor(
    () =>
      new HolidaysBloc({
        holidays: c.get(holidayListServiceKey),
        crash: c.get(crashReportingKey),
      }),
    [organization.state],
    (b) => void b.add({ type: "HolidaysLoadRequested", orgId: organization.state }),
  );
  // The retry closure is made anew on each render, so it asks for the organisation selected at
  // that moment.
  return (
    <PageScaffold title={t("time.traker.holidays.title")} tinted={false}>
      <HolidaysTabs
        bloc={bloc}
        retry={() => void bloc.add({ type: "HolidaysLoadRequested", orgId: organization.state })}
      />
    </PageScaffold>
  );
}

/**
 * A grey block that fades between two surface tones, used to build loading skeletons. The height
 * is required because the box has no content to give it one; without a width it fills its parent.
 */
export function PulseBox({
  width,
  height,
  radius = 8,
}: {
  width?: number | string;
  height: number;
  radius?: number;
}) {
  const theme = useTheme();
  // The surface tones may be absent from the scheme, hence the fixed greys as fallback. The radius
  // is written as a px string below because sx multiplies a bare number by the theme's own radius.
  // The alternate direction makes the fade run back again instead of jumping to its first tone.
  const s = theme.colorScheme;
  return (
    <Box
      sx={{
        width: width ?? "100%",
        height,
        borderRadius: `${radius}px`,
        flexShrink: 0,
        "@keyframes pulse": {
          from: { backgroundColor: s.surfaceContainerHighest ?? "#E6E6E6" },
          to: { backgroundColor: s.surfaceContainerLow ?? "#F5F5F5" },
        },
        animation: "pulse 1.2s ease-in-out infinite alternate",
      }}
    />
  );
}

function HolidaysPlaceholder() {
  // Follows the shape of the upcoming tab: a heading, the featured card, a second heading and four
  // rows whose 48px square matches the small date badge. Keep it in step with those, or the
  // content will shift when it arrives. Whatever does not fit is cut off.
  return (
    <Box
      data-skeleton
      sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "8px", overflow: "hidden" }}
    >
      <PulseBox width={128} height={16} />
      <PulseBox height={112} radius={16} />
      <Box sx={{ height: 16 }} />
      <PulseBox width={96} height={16} />
      {[0, 1, 2, 3].map((i) => (
        <Box key={i} sx={{ display: "flex", gap: "12px", p: "12px", borderRadius: "12px" }}>
          <PulseBox width={48} height={48} />
          <Box sx={{ flex: 1, display: "flex", flexDirection: "column", gap: "4px" }}>
            <PulseBox height={16} />
            <PulseBox width={128} height={12} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function HolidaysTabs({ bloc, retry }: { bloc: HolidaysBloc; retry: () => void }) {
  const { t, i18n } = useTranslation();
  const state = useBlocState(bloc);
  // Created in the state initialiser, so one controller lives as long as this component and the
  // chosen tab survives the change from loading to loaded, or a retry.
  const [tabs] = useState(() => new TabController(2));
  const { index } = useBlocState(tabs);
  const locale = i18n.language;
  let content;
  // The initial state draws the skeleton as well; otherwise the empty message could flash up
  // before the first load has begun. A retry also returns here, even if the state still holds
  // holidays from an earlier load.
  if (state.status === "initial" || state.status === "loading") content = <HolidaysPlaceholder />;
  else if (state.status === "error") {
    content = (
      <StatusMessageView
        icon={0xf8b6}
        title={t("time.traker.holidays.error.title")}
        message={t("time.traker.holidays.error.message")}
        actionLabel={t("time.traker.retry")}
        onAction={retry}
      />
    );
  } else {
    // Today's own holiday counts as upcoming, as the split puts dates equal to today there. Dates
    // are compared as text, so todayKey and the entries must share one format that sorts by time.
    // The day is read at render: past midnight, the lists move on with the next render.
    const { upcoming, past } = splitHolidays(state.holidays, todayKey());
    // The list is sorted nearest first, so its head is the featured holiday. An empty list leaves
    // next undefined, which selects the empty message; a single holiday leaves later empty, and
    // its heading is then not drawn.
    const [next, ...later] = upcoming;
    // Both tabs are handed their content at once, and the index only tells each whether it is
    // active. Row keys join id and date, so an id that recurs on another date still gives distinct
    // rows.
    content = (
      <>
        <KeepAliveTab active={index === 0}>
          {next === undefined ? (
            <StatusMessageView
              icon={0xe615}
              title={t("time.traker.holidays.empty.upcoming.title")}
              message={t("time.traker.holidays.empty.upcoming.message")}
            />
          ) : (
            <Box sx={{ p: "16px" }}>
              <NextHolidayCard entry={next} locale={locale} />
              {later.length > 0 ? (
                <>
                  <Box sx={{ mt: "16px", mb: "8px" }}>
                    <SectionLabel text={t("time.traker.holidays.list.later")} />
                  </Box>
                  {later.map((h) => (
                    <HolidayRow key={h.id + h.date} entry={h} locale={locale} />
                  ))}
                </>
              ) : null}
            </Box>
          )}
        </KeepAliveTab>
        <KeepAliveTab active={index === 1}>
          {past.length === 0 ? (
            <StatusMessageView
              icon={0xe615}
              title={t("time.traker.holidays.empty.past.title")}
              message={t("time.traker.holidays.empty.past.message")}
            />
          ) : (
            <Box sx={{ p: "16px" }}>
              {past.map((h) => (
                <HolidayRow key={h.id + h.date} entry={h} locale={locale} />
              ))}
            </Box>
          )}
        </KeepAliveTab>
      </>
    );
  }
  // The tab bar stays in place through loading and error, with only the area beneath it changing.
  // minHeight 0 lets that area become smaller than its content, so a long list does not stretch
  // the column.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <TwoTabBar
        selection={tabs}
        first={t("time.traker.holidays.tab.upcoming")}
        second={t("time.traker.holidays.tab.past")}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>{content}</Box>
    </Box>
  );
}

function SectionLabel({ text }: { text: string }) {
  const colors = useAppColors();
  return <Box sx={{ typography: "labelMedium", color: colors.textSecondary }}>{text}</Box>;
}

/**
 * Hidden from assistive technology because both callers put the full date in their group label; a
 * new caller must do the same, or the date goes unread.
 */
function HolidayDateBadge({
  entry,
  locale,
  featured,
}: {
  entry: HolidayEntry;
  locale: string;
  featured: boolean;
}) {
  const theme = useTheme();
  const s = theme.colorScheme;
  // 64px in the featured card, 48px in a row. The badge has a fixed size and does not shrink, so a
  // long holiday name wraps beside it without squeezing it.
  const size = featured ? 64 : 48;
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: featured ? "16px" : "8px",
        backgroundColor: s.primaryContainer ?? theme.palette.primary.main,
        color: s.onPrimaryContainer ?? s.onPrimary,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        lineHeight: 1.1,
      }}
    >
      <Box sx={{ typography: featured ? "headlineSmall" : "titleMedium", fontWeight: 700 }}>
        {dayText(locale, entry.date)}
      </Box>
      <Box sx={{ typography: "labelSmall" }}>{shortMonthText(locale, entry.date)}</Box>
    </Box>
  );
}

/**
 * Does not check the entry itself: the callers draw it only when isOptional is false. The featured
 * card asks for the icon, the rows do without it.
 */
function IrrenunciableChip({ withIcon }: { withIcon: boolean }) {
  const { t } = useTranslation();
  const extras = useAppThemeExtras();
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "4px",
        color: extras.info,
        typography: "labelMedium",
      }}
    >
      {withIcon ? <AppIcon icon={0xe88e} size={16} color={extras.info} /> : null}
      <span style={{ color: extras.info }}>{t("time.traker.holidays.field.irrenunciable")}</span>
    </Box>
  );
}

/**
 * Cuts a long name after four lines with an ellipsis. The clamp works only with the -webkit-box
 * display, the vertical orientation and the hidden overflow together, so none of them can be
 * dropped alone. The const assertion keeps the values as literal types, which the sx prop expects
 * once they are spread into it.
 */
const nameLines = {
  display: "-webkit-box",
  WebkitLineClamp: 4,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

function NextHolidayCard({ entry, locale }: { entry: HolidayEntry; locale: string }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = useAppColors();
  const full = fullDateText(locale, entry.date);
  // One sentence for screen readers, in the order heading, name, date and, for a holiday that is
  // not optional, the chip's text. An optional holiday gives three parts, any other gives four.
  const label = [
    t("time.traker.holidays.next"),
    entry.name,
    full,
    ...(entry.isOptional ? [] : [t("time.traker.holidays.field.irrenunciable")]),
  ].join(", ");
  // The group is announced through its label, and the visible texts inside are hidden from
  // assistive technology so that nothing is read twice. A text added to the card therefore has to
  // be added to the label too.
  return (
    <Box role="group" aria-label={label} data-next-holiday>
      <Box sx={{ mb: "8px" }} aria-hidden>
        <SectionLabel text={t("time.traker.holidays.next")} />
      </Box>
      <BorderBeam radius={16} running>
        <Box
          data-key="bv-featured-holiday-border-beam"
          sx={{
            display: "flex",
            gap: "16px",
            p: "16px",
            borderRadius: "16px",
            backgroundColor: theme.colorScheme.surface,
          }}
        >
          <HolidayDateBadge entry={entry} locale={locale} featured />
          <Box sx={{ minWidth: 0 }} aria-hidden>
            <Box sx={{ typography: "titleMedium", color: colors.textPrimary, ...nameLines }}>
              {entry.name}
            </Box>
            <Box sx={{ mt: "4px", typography: "bodyMedium", color: colors.textSecondary }}>{full}</Box>
            {!entry.isOptional ? (
              <Box sx={{ mt: "8px" }}>
                <IrrenunciableChip withIcon />
              </Box>
            ) : null}
          </Box>
        </Box>
      </BorderBeam>
    </Box>
  );
}

function HolidayRow({ entry, locale }: { entry: HolidayEntry; locale: string }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = useAppColors();
  // Formatted once and used for both the label and the visible line, so the two cannot differ.
  const full = fullDateText(locale, entry.date);
  // Unlike the featured card's label, this one has no heading in front, since the row is one of
  // many: two parts for an optional holiday, three otherwise.
  const label = [
    entry.name,
    full,
    ...(entry.isOptional ? [] : [t("time.traker.holidays.field.irrenunciable")]),
  ].join(", ");
  // Works as in the featured card: the label speaks for the row and its contents are hidden.
  // minWidth 0 on the text column lets a long name wrap within the row instead of widening it.
  return (
    <Box
      role="group"
      aria-label={label}
      data-holiday-row
      sx={{
        display: "flex",
        gap: "12px",
        p: "12px",
        mb: "8px",
        borderRadius: "12px",
        backgroundColor: theme.colorScheme.surface,
      }}
    >
      <HolidayDateBadge entry={entry} locale={locale} featured={false} />
      <Box sx={{ minWidth: 0 }} aria-hidden>
        <Box sx={{ typography: "titleSmall", color: colors.textPrimary, ...nameLines }}>{entry.name}</Box>
        <Box sx={{ mt: "2px", typography: "bodySmall", color: colors.textSecondary }}>{full}</Box>
        {!entry.isOptional ? (
          <Box sx={{ mt: "4px" }}>
            <IrrenunciableChip withIcon={false} />
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
