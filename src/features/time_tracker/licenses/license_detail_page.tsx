// "/user_license_detail": one licence, as it was passed from the list.
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import { ShiftException } from "@/domain/models/misc/holiday";
import { StatusMessageView } from "@/features/time_tracker/components/display_components";
import { useRouteArguments } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useElementWidth } from "@/shared/ui/layout/use_width";
import { useAppColors } from "@/shared/ui/theme";
import { useRef } from "react";
import { dayText, fullDateText, shortMonthText } from "./license_texts";
import { JustificationChip, useLicenseTexts } from "./user_licenses_page";
import { PageScaffold } from "@/features/time_tracker/components/page_scaffold";

export default function LicenseDetailPage() {
  const { t } = useTranslation();
  const licence = useRouteArguments<unknown>();
  return (
    <PageScaffold title={t("time.traker.licenses.detail.title")} tinted={false}>
      {licence instanceof ShiftException ? (
        <Box sx={{ flex: 1, overflowY: "auto", p: "16px" }}>
          <LicenseDetailCard licence={licence} />
        </Box>
      ) : (
        <ErrorView />
      )}
    </PageScaffold>
  );
}

function ErrorView() {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <StatusMessageView
      icon={0xf8b6}
      iconColor={theme.palette.error.main}
      title={t("time.traker.licenses.detail.error.title")}
      message={t("time.traker.licenses.detail.error.message")}
    />
  );
}

function textScaleTooLarge(): boolean {
  if (typeof window === "undefined") return false;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize || "16");
  return (14 * px) / 16 > 18;
}

function LicenseDetailCard({ licence }: { licence: ShiftException }) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const colors = useAppColors();
  const texts = useLicenseTexts(licence);
  const ref = useRef<HTMLDivElement>(null);
  useElementWidth(ref);
  const width = typeof window === "undefined" ? undefined : window.innerWidth;
  const locale = i18n.language;
  const s = theme.colorScheme;
  const stacked = (width !== undefined && width < 360) || textScaleTooLarge();
  const block = (labelKey: string, key: string) => (
    <Box
      role="group"
      aria-label={`${t(labelKey)}, ${fullDateText(locale, key)}`}
      sx={{ flex: stacked ? undefined : 1, minWidth: 0 }}
    >
      <Box aria-hidden sx={{ typography: "labelMedium", color: colors.textSecondary }}>
        {t(labelKey)}
      </Box>
      {stacked ? (
        <Box aria-hidden sx={{ mt: "4px", typography: "titleMedium", color: colors.textPrimary }}>
          {fullDateText(locale, key)}
        </Box>
      ) : (
        <Box aria-hidden sx={{ mt: "4px", fontFeatureSettings: '"tnum"' }}>
          <Box sx={{ typography: "titleLarge", color: colors.textPrimary }}>
            {dayText(locale, key)} {shortMonthText(locale, key)}
          </Box>
          <Box sx={{ mt: "2px", typography: "bodyMedium", color: colors.textSecondary }}>
            {key.slice(0, 4)}
          </Box>
        </Box>
      )}
    </Box>
  );
  return (
    <Box
      ref={ref}
      data-license-detail
      sx={{ p: "16px", borderRadius: "16px", backgroundColor: s.surface, boxShadow: 1 }}
    >
      <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: "12px",
            flexShrink: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: s.primaryContainer,
            color: s.onPrimaryContainer,
          }}
        >
          <AppIcon icon={0xeb04} size={32} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ typography: "titleMedium", color: colors.textPrimary }}>{texts.type}</Box>
          <Box sx={{ mt: "4px", typography: "labelSmall", color: colors.textSecondary }}>
            {t("time.traker.licenses.field.justification")}
          </Box>
          <Box sx={{ mt: "2px" }}>
            <JustificationChip excused={licence.isExcused} text={texts.justification} />
          </Box>
        </Box>
      </Box>
      <Divider sx={{ my: "20px" }} />
      <Box
        data-dates={stacked ? "stacked" : "row"}
        sx={{
          display: "flex",
          flexDirection: stacked ? "column" : "row",
          gap: stacked ? "16px" : "8px",
          alignItems: stacked ? "stretch" : "center",
        }}
      >
        {block("time.traker.licenses.field.startDate", licence.startDate)}
        {stacked ? null : <AppIcon icon={0xe5cc} size={20} color="#6B7280" mirrored />}
        {block("time.traker.licenses.field.endDate", licence.endDate)}
      </Box>
      <Divider sx={{ mt: "20px", mb: "16px" }} />
      <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "8px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: s.secondaryContainer,
            color: s.onSecondaryContainer,
          }}
        >
          <AppIcon icon={0xe425} size={24} />
        </Box>
        <Box>
          <Box sx={{ typography: "labelMedium", color: colors.textSecondary }}>
            {t("time.traker.licenses.field.duration")}
          </Box>
          <Box sx={{ mt: "2px", typography: "titleSmall", color: colors.textPrimary }}>{texts.duration}</Box>
        </Box>
      </Box>
    </Box>
  );
}
