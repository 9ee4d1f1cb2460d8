// "/user_licenses": the signed-in worker's licences, scheduled (not yet ended) and past; a tap
// opens the licence's detail.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { useBlocState } from "@/base/providers";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { exceptionTypeLabelKey, userLicensesRepositoryKey } from "@/features/attendance";
import type { ShiftException } from "@/domain/models/misc/holiday";
import {
  KeepAliveTab,
  StatusMessageView,
  TwoTabBar,
} from "@/features/time_tracker/components/display_components";
import { PulseBox } from "@/features/time_tracker/holidays/holidays_page";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, useAppNavigator } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useCurrentOrganization, useSignedInAccount } from "@/shared/ui/root";
import { TabController } from "@/shared/ui/tabs/tab_controller";
import { useAppColors, useAppThemeExtras } from "@/shared/ui/theme";
import {
  formatLicenseDateRange,
  isInProgress,
  licenseDurationDays,
  splitLicenses,
  todayKey,
} from "./license_texts";
import { UserLicensesBloc } from "./user_licenses_bloc";
import { PageScaffold, usePageBlocFor } from "@/features/time_tracker/components/page_scaffold";

/**
 * Ties one bloc to the current organisation and user and hands it to the tabs together with a
 * retry. The first load and the retry send the same event with the same two ids, so both take the
 * same path through the bloc.
 */
export default function UserLicensesPage() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const organization = useCurrentOrganization();
  // Without a signed-in account the id is empty, which the bloc answers with an error state
  // instead of a query.
  const userId = useSignedInAccount()?.uid ?? "";
  // The list holds the same two values that the load event carries. An id used by the event but
  // left out of the list could leave the page showing licences of the former user or organisation.
  const bloc = usePageBlocFor(
    () =>
      new UserLicensesBloc({
        repository: c.get(userLicensesRepositoryKey),
        crash: c.get(crashReportingKey),
      }),
    [organization.state, userId],
    (b) => void b.add({ type: "UserLicensesLoadRequested", orgId: organization.state, userId }),
  );
  return (
    <PageScaffold title={t("time.traker.licenses.title")} tinted={false}>
      <UserLicensesTabs
        bloc={bloc}
        retry={() => void bloc.add({ type: "UserLicensesLoadRequested", orgId: organization.state, userId })}
      />
    </PageScaffold>
  );
}

/**
 * Three grey rows that follow the layout of LicenseCard, a 40 px square beside lines of text, so
 * the content moves little when the real cards replace them. A change to the card's layout belongs
 * here too.
 */
function LicensesPlaceholder() {
  return (
    <Box data-skeleton sx={{ p: "16px", overflow: "hidden" }}>
      {[0, 1, 2].map((i) => (
        <Box key={i} sx={{ display: "flex", gap: "12px", p: "12px", mb: "8px" }}>
          <PulseBox width={40} height={40} />
          <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
            <PulseBox height={16} />
            <Box sx={{ height: 8 }} />
            <PulseBox width={160} height={12} />
            <Box sx={{ height: 4 }} />
            <PulseBox width={64} height={12} />
            <Box sx={{ height: 8 }} />
            <PulseBox width={96} height={12} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Each pair holds the title first and the message second, as the list reads them by index; "as
 * const" keeps the literal keys and the fixed length in the type.
 */
const emptyKeys = {
  scheduled: ["time.traker.licenses.empty.scheduled.title", "time.traker.licenses.empty.scheduled.message"],
  past: ["time.traker.licenses.empty.past.title", "time.traker.licenses.empty.past.message"],
} as const;

/**
 * Picks the content from the load status and keeps the tab bar above it in every state, so the
 * chosen tab survives a reload or an error.
 */
function UserLicensesTabs({ bloc, retry }: { bloc: UserLicensesBloc; retry: () => void }) {
  const { t } = useTranslation();
  const state = useBlocState(bloc);
  // The initialiser function runs on the first render alone, so later renders keep the same
  // controller and its selected tab. The 2 matches the two tabs drawn below.
  const [tabs] = useState(() => new TabController(2));
  // Reading the controller as state makes a tab switch render this component again, which updates
  // the active flags below.
  const { index } = useBlocState(tabs);
  let content;
  // "initial" shows the placeholder too; otherwise the empty-list message would flash up before
  // the first load had begun.
  if (state.status === "initial" || state.status === "loading") content = <LicensesPlaceholder />;
  else if (state.status === "error") {
    // The texts are fixed and do not depend on the message in the state, so a refused load and a
    // failed read look the same. Licences from an earlier load stay in the state but are not drawn
    // here.
    content = (
      <StatusMessageView
        icon={0xf8b6}
        title={t("time.traker.licenses.error.title")}
        message={t("time.traker.licenses.error.message")}
        actionLabel={t("time.traker.retry")}
        onAction={retry}
      />
    );
  } else {
    // One key per render serves both the split and the cards, so a list and its progress marks
    // cannot disagree when midnight passes between two calls.
    const today = todayKey();
    const { scheduled, past } = splitLicenses(state.licences, today);
    // Builds one tab's content; the second argument selects the matching empty texts when there is
    // nothing to list.
    const list = (items: ShiftException[], empty: "scheduled" | "past") =>
      items.length === 0 ? (
        <StatusMessageView icon={0xe615} title={t(emptyKeys[empty][0])} message={t(emptyKeys[empty][1])} />
      ) : (
        <Box sx={{ p: "16px" }}>
          {items.map((l) => (
            <LicenseCard key={l.id} licence={l} today={today} />
          ))}
        </Box>
      );
    // Both lists are built whichever tab is shown, and active tells which one is in front. Index 0
    // must stay the scheduled list and 1 the past one, in the order of the labels given to the tab
    // bar.
    content = (
      <>
        <KeepAliveTab active={index === 0}>{list(scheduled, "scheduled")}</KeepAliveTab>
        <KeepAliveTab active={index === 1}>{list(past, "past")}</KeepAliveTab>
      </>
    );
  }
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <TwoTabBar
        selection={tabs}
        first={t("time.traker.licenses.tab.scheduled")}
        second={t("time.traker.licenses.tab.past")}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>{content}</Box>
    </Box>
  );
}

/**
 * Turns a licence into its four display texts in the current language. The dates need the language
 * passed explicitly because they are formatted by Intl, while the other texts come from
 * translation keys.
 */
export function useLicenseTexts(licence: ShiftException) {
  const { t, i18n } = useTranslation();
  return {
    type: t(exceptionTypeLabelKey(licence.type)),
    range: formatLicenseDateRange(i18n.language, licence.startDate, licence.endDate),
    // A number, so one day reads "1 día" (a count given as text picks no plural form).
    duration: t("time.traker.licenses.field.duration.days", {
      count: licenseDurationDays(licence.startDate, licence.endDate),
    }),
    justification: t(
      licence.isExcused
        ? "time.traker.attendance.history.absence.justified"
        : "time.traker.attendance.history.absence.unjustified",
    ),
  };
}

/**
 * Icon and colour both follow excused, so the meaning does not rest on colour alone. The caller
 * passes a text chosen from the same flag.
 */
export function JustificationChip({ excused, text }: { excused: boolean; text: string }) {
  const extras = useAppThemeExtras();
  const colour = excused ? extras.info : extras.warning;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "4px", color: colour, typography: "labelMedium" }}>
      <AppIcon icon={excused ? 0xe88e : 0xf083} size={16} color={colour} />
      <span style={{ color: colour }}>{text}</span>
    </Box>
  );
}

function LicenseCard({ licence, today }: { licence: ShiftException; today: string }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = useAppColors();
  const navigator = useAppNavigator();
  const texts = useLicenseTexts(licence);
  // Decides the side strip, the icon colours, the progress line and the spoken label together. A
  // licence from 3 to 7 March is running on the 3rd and on the 7th as well.
  const running = isInProgress(licence, today);
  const progress = t("time.traker.attendance.history.status.in.progress");
  const s = theme.colorScheme;
  // The button is announced by this one label, as its visible content is hidden from screen
  // readers. Whatever is added to the card as text must therefore be added here too; the progress
  // text is included just while the licence runs.
  const label = [
    texts.type,
    texts.range,
    texts.duration,
    texts.justification,
    ...(running ? [progress] : []),
  ].join(", ");
  // The whole licence travels as the route's argument. Stretching the items makes the 4 px strip
  // as tall as the card, and the hidden overflow cuts it to the rounded corners.
  return (
    <ButtonBase
      data-license-card={licence.id}
      aria-label={label}
      onClick={() => void navigator.pushNamed(routeNames.userLicenseDetail, { arguments: licence })}
      sx={{
        display: "flex",
        width: "100%",
        minHeight: 48,
        mb: "8px",
        textAlign: "start",
        alignItems: "stretch",
        borderRadius: "12px",
        overflow: "hidden",
        backgroundColor: s.surface,
        boxShadow: 1,
      }}
    >
      {running ? <Box sx={{ width: 4, backgroundColor: theme.palette.primary.main }} /> : null}
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", gap: "12px", p: "12px" }} aria-hidden>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: "8px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: running ? s.primaryContainer : s.secondaryContainer,
            color: running ? s.onPrimaryContainer : s.onSecondaryContainer,
          }}
        >
          <AppIcon icon={0xeb04} size={24} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ typography: "titleSmall", color: colors.textPrimary }}>{texts.type}</Box>
          <Box sx={{ mt: "4px", typography: "bodyMedium", color: colors.textPrimary }}>{texts.range}</Box>
          <Box sx={{ mt: "2px", typography: "bodySmall", color: colors.textSecondary }}>{texts.duration}</Box>
          <Box sx={{ mt: "4px" }}>
            <JustificationChip excused={licence.isExcused} text={texts.justification} />
          </Box>
          {running ? (
            <Box
              sx={{
                mt: "4px",
                display: "flex",
                gap: "4px",
                alignItems: "center",
                color: theme.palette.primary.main,
                typography: "labelMedium",
              }}
            >
              <AppIcon icon={0xe422} size={16} color={theme.palette.primary.main} />
              {progress}
            </Box>
          ) : null}
        </Box>
        <AppIcon icon={0xe5cc} size={24} color="#6B7280" mirrored />
      </Box>
    </ButtonBase>
  );
}
