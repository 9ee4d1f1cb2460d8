// The sheet in which a supervisor reports an employee's absence: excused or not, and its kind.
import { SheetHeader } from "@/shared/ui/dialogs/sheet_header";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Drawer from "@mui/material/Drawer";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { ExceptionType } from "@/domain/models/enums/attendance";
import { exceptionTypeLabelKey } from "@/features/attendance";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { AppThemeScope, useAppColors } from "@/shared/ui/theme";

export interface AbsenceDialogResult {
  readonly isExcused: boolean;
  readonly type: ExceptionType;
}

export const offeredAbsenceTypes: readonly ExceptionType[] = [
  "vacation",
  "medicalLeave",
  "paidLeave",
  "unpaidLeave",
  "prenatal",
  "postnatal",
];

export function AbsenceReportSheet({
  employeeName,
  dateText,
  onClose,
}: {
  employeeName: string;
  dateText: string;
  onClose: (result: AbsenceDialogResult | null) => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{
        paper: { sx: { backgroundColor: "transparent", boxShadow: "none" } },
        backdrop: { sx: { backgroundColor: "rgba(0,0,0,0.32)" } },
      }}
    >
      <AppThemeScope>
        <AbsenceReportDialog employeeName={employeeName} dateText={dateText} onClose={onClose} />
      </AppThemeScope>
    </Drawer>
  );
}

export function AbsenceReportDialog({
  employeeName,
  dateText,
  onClose,
}: {
  employeeName: string;
  dateText: string;
  onClose: (result: AbsenceDialogResult | null) => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = useAppColors();
  const scheme = theme.colorScheme;
  const [isExcused, setExcused] = useState<boolean | null>(null);
  const [type, setType] = useState<ExceptionType | null>(null);
  const closeLabel = t("common.close");
  return (
    <Box
      role="dialog"
      aria-label={t("time.traker.supervisor.absence.dialog.title")}
      data-absence-dialog
      sx={{
        maxHeight: "90dvh",
        display: "flex",
        flexDirection: "column",
        backgroundColor: scheme.surface,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        boxShadow: 6,
      }}
    >
      <SheetHeader
        title={t("time.traker.supervisor.absence.dialog.title")}
        closeLabel={closeLabel}
        onClose={() => onClose(null)}
      />
      <Box sx={{ overflowY: "auto", px: "20px", py: "8px" }}>
        <Box sx={{ typography: "bodyMedium", color: colors.textSecondary }}>
          {t("time.traker.supervisor.absence.dialog.description", { name: employeeName, date: dateText })}
        </Box>
        <Box sx={{ mt: "16px", mb: "8px", typography: "titleSmall", color: colors.textPrimary }}>
          {t("time.traker.supervisor.absence.dialog.justification")}
        </Box>
        <Box
          role="radiogroup"
          sx={{
            display: "flex",
            p: "4px",
            borderRadius: "12px",
            backgroundColor: scheme.surfaceContainerHighest,
          }}
        >
          {[true, false].map((value) => {
            const selected = isExcused === value;
            const label = t(
              value
                ? "time.traker.supervisor.absence.dialog.excused"
                : "time.traker.supervisor.absence.dialog.unexcused",
            );
            return (
              <ButtonBase
                key={String(value)}
                role="radio"
                aria-checked={selected}
                onClick={() => setExcused(value)}
                sx={{
                  flex: 1,
                  height: 48,
                  gap: "6px",
                  borderRadius: "10px",
                  backgroundColor: selected ? scheme.surface : "transparent",
                  color: selected ? colors.textPrimary : colors.textSecondary,
                  typography: "labelLarge",
                  minWidth: 0,
                }}
              >
                {selected ? <AppIcon icon={0xe668} size={16} color={theme.palette.primary.main} /> : null}
                <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
                  {label}
                </span>
              </ButtonBase>
            );
          })}
        </Box>
        <Box sx={{ mt: "16px", mb: "8px", typography: "titleSmall", color: colors.textPrimary }}>
          {t("time.traker.supervisor.absence.dialog.type")}
        </Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
          {offeredAbsenceTypes.map((value) => {
            const selected = type === value;
            return (
              <ButtonBase
                key={value}
                aria-pressed={selected}
                onClick={() => setType(value)}
                sx={{
                  px: "12px",
                  height: 36,
                  gap: "6px",
                  borderRadius: "8px",
                  backgroundColor: selected
                    ? (scheme.primaryContainer ?? theme.palette.primary.main)
                    : scheme.surfaceContainerHighest,
                  color: selected ? (scheme.onPrimaryContainer ?? scheme.onPrimary) : colors.textPrimary,
                  typography: "labelLarge",
                }}
              >
                {selected ? <AppIcon icon={0xe668} size={16} color={theme.palette.primary.main} /> : null}
                {t(exceptionTypeLabelKey(value))}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "4px", px: "20px", pt: "8px", pb: "16px" }}>
        <Button
          variant="contained"
          fullWidth
          sx={{ minHeight: 48 }}
          disabled={isExcused === null || type === null}
          onClick={() => {
            if (isExcused !== null && type !== null) onClose({ isExcused, type });
          }}
        >
          {t("time.traker.supervisor.absence.dialog.confirm")}
        </Button>
        <Button variant="text" fullWidth onClick={() => onClose(null)}>
          {t("time.traker.supervisor.absence.dialog.cancel")}
        </Button>
      </Box>
    </Box>
  );
}
