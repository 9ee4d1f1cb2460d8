// What came with a task: the answers of the first form of its schedule, one row per answered field
// in the fields' order. Photos, files and videos are the tab's own media part (not shown yet).

import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import { useTheme } from "@mui/material/styles";
import { Fragment, useEffect, useMemo, useState, type ReactNode } from "react";
import { realToString } from "@/base/text_forms";
import type { DateTime } from "@/base/date_time";
import { intlLocaleOf } from "@/core/i18n/formats";
import { useTranslation } from "@/core/i18n/use_translation";
import { ScheduleType } from "@/domain/models/enums";
import type { Execution } from "@/domain/models/execution/execution";
import { FormComponent } from "@/domain/models/event/form_component";
import { eventMediaFilesKey, eventMediaStorageOf } from "@/features/executions";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { SignatureAnswerView } from "@/shared/ui/forms/signature_answer_view";
import { appColorsOf, lines, roleStyle, withAlpha } from "@/shared/ui/theme";

/** Fields shown by the tab's media part rather than as rows. */
const mediaKinds: ReadonlySet<string> = new Set(["photo", "file", "video"]);

/** The fields of the task's first form in their order (equal orders keep theirs). */
export function informationComponents(execution: Execution): FormComponent[] {
  if (execution.schedule.type !== ScheduleType.task) return [];
  const form = execution.schedule.forms[0];
  if (form === undefined) return [];
  return [...form.components].sort((a, b) => a.order - b.order);
}

/** Whether a text answer reads better over several lines. */
export function isMultilineText(component: FormComponent, text: string): boolean {
  return (component.componentProps.maxLength ?? 0) > 80 || text.length > 100 || text.includes("\n");
}

/** "5 mar 2026, 14:07" or "5 Mar 2026" in the locale, on the device's wall clock. */
export function formatAnswerDate(locale: string, moment: DateTime, withTime: boolean): string {
  const local = moment.toLocal();
  const wall = new Date(Date.UTC(local.year, local.month - 1, local.day));
  const month = new Intl.DateTimeFormat(intlLocaleOf(locale), { month: "short", timeZone: "UTC" })
    .format(wall)
    .replace(/\.$/, "");
  const day = `${local.day} ${month} ${local.year}`;
  if (!withTime) return day;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${day}, ${two(local.hour)}:${two(local.minute)}`;
}

export interface AnswerViewContext {
  readonly locale: string;
  /** An address an image loads a stored object from. */
  readonly downloadUrl: (remotePath: string) => Promise<string>;
}

/** The view of one answer, or none for an unanswered field and for the media kinds. */
export function formAnswerView(component: FormComponent, ctx: AnswerViewContext): ReactNode | null {
  const label = component.label.name;
  switch (component.type) {
    case "number":
      return component.numberValue === null ? null : (
        <FormAnswerRow label={label} value={realToString(component.numberValue)} multiline={false} />
      );
    case "text": {
      const text = component.textValue?.trim() ?? "";
      return text === "" ? null : (
        <FormAnswerRow label={label} value={text} multiline={isMultilineText(component, text)} />
      );
    }
    case "toggle":
      return component.booleanValue === null ? null : (
        <FormToggleRow label={label} value={component.booleanValue} />
      );
    case "tag":
      return (component.tagValue?.length ?? 0) === 0 ? null : (
        <FormTagsRow label={label} tags={component.tagValue!} />
      );
    case "select":
    case "listSelect":
      return (component.selectValue?.length ?? 0) === 0 ? null : (
        <FormAnswerRow label={label} value={component.selectValue!.join(", ")} multiline={false} />
      );
    case "date":
      return component.dateValue === null ? null : (
        <FormAnswerRow
          label={label}
          value={formatAnswerDate(
            ctx.locale,
            component.dateValue,
            component.componentProps.includesTime === true,
          )}
          multiline={false}
        />
      );
    case "signature":
      return component.signatureValue === null ? null : (
        <SignatureAnswerView component={component} downloadUrl={ctx.downloadUrl} />
      );
    default:
      return null;
  }
}

function Label({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <p
      style={roleStyle(theme, "bodyMedium", appColorsOf(theme).textPrimary, { fontWeight: 500, ...lines(4) })}
    >
      {text}
    </p>
  );
}

export function FormAnswerRow({
  label,
  value,
  multiline,
}: {
  label: string;
  value: string;
  multiline: boolean;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  return (
    <Box data-answer-row sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
      <Label text={label} />
      <p
        data-multiline={multiline || undefined}
        style={roleStyle(theme, "bodyMedium", colors.textSecondary, {
          fontWeight: 500,
          overflowWrap: "anywhere",
          whiteSpace: "pre-line",
          ...(multiline ? { lineHeight: 1.5 } : {}),
        })}
      >
        {value}
      </p>
    </Box>
  );
}

export function FormToggleRow({ label, value }: { label: string; value: boolean }) {
  return (
    <Box
      data-answer-toggle
      sx={{ display: "flex", flexDirection: "column", gap: "8px", alignItems: "flex-start" }}
    >
      <Label text={label} />
      <Checkbox
        checked={value}
        readOnly
        disableRipple
        tabIndex={-1}
        slotProps={{ input: { "aria-label": label, readOnly: true } }}
        sx={{ p: 0, pointerEvents: "none" }}
      />
    </Box>
  );
}

export function FormTagsRow({ label, tags }: { label: string; tags: readonly string[] }) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const scheme = theme.colorScheme;
  return (
    <Box data-answer-tags sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      <Label text={label} />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {tags.map((tag, i) => (
          <Box
            key={`${i}-${tag}`}
            component="span"
            sx={{
              px: "10px",
              py: "4px",
              borderRadius: "8px",
              backgroundColor: scheme.surfaceContainer ?? scheme.surface,
            }}
            style={roleStyle(theme, "labelMedium", colors.textSecondary, { fontWeight: 500 })}
          >
            {tag}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Addresses of the task's stored pictures that an image can load: the local copy (kept, still
 * queued on this device, or downloaded) as a page address, released when the tab goes.
 */
function useStoredPictureAddresses(execution: Execution): (remotePath: string) => Promise<string> {
  const c = useAppContainer();
  const orgId = execution.organization.id;
  const divId = execution.division.id;
  const [made] = useState(() => new Set<string>());
  useEffect(() => () => made.forEach((address) => URL.revokeObjectURL(address)), [made]);
  return useMemo(() => {
    const files = c.get(eventMediaFilesKey);
    const holder = files.holder(eventMediaStorageOf(c), orgId, divId);
    return async (remotePath: string) => {
      const local = await files.localFileFor(holder, remotePath, "eventSignatures", remotePath);
      if (local === null) throw new Error(`No copy of ${remotePath}`);
      const bytes = await c.platform.fileSystem.readBytes(local);
      const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/png" }));
      made.add(address);
      return address;
    };
  }, [c, orgId, divId, made]);
}

/** The answers of a task's form in a card, under the information title. */
export function ExecutionInformationTab({ execution }: { execution: Execution }) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const pictureAddress = useStoredPictureAddresses(execution);
  const components = informationComponents(execution);
  if (execution.schedule.type !== ScheduleType.task || execution.schedule.forms.length === 0) {
    return <Box data-information-empty-box />;
  }
  const ctx: AnswerViewContext = { locale: i18n.language, downloadUrl: pictureAddress };
  const rows = components
    .filter((component) => !mediaKinds.has(component.type))
    .map((component) => ({ id: component.id, view: formAnswerView(component, ctx) }))
    .filter((row) => row.view !== null);
  // Media answers come in a part of their own below the rows.
  const hasMedia = components.some(
    (component) => mediaKinds.has(component.type) && FormComponent.hasValue(component),
  );
  const divider = withAlpha(theme.colorScheme.outline ?? colors.textDisabled, 0.45);
  return (
    <Box data-information-tab sx={{ pb: "16px" }}>
      <h2 style={roleStyle(theme, "titleMedium", colors.textPrimary, { padding: "0 12px" })}>
        {t("execution.information.title")}
      </h2>
      <Box sx={{ height: 8 }} />
      <Box sx={{ borderRadius: "20px", backgroundColor: theme.colorScheme.surface, p: "16px" }}>
        {rows.length === 0 && !hasMedia ? (
          <p data-information-none style={roleStyle(theme, "bodyMedium", colors.textSecondary)}>
            {t("execution.information.empty")}
          </p>
        ) : (
          rows.map((row, i) => (
            <Fragment key={row.id}>
              {i > 0 && <Box sx={{ my: "16px", height: "1px", backgroundColor: divider }} />}
              {row.view}
            </Fragment>
          ))
        )}
      </Box>
    </Box>
  );
}
