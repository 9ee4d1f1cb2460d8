// What came with a task: the answers of the first form of its schedule, one row per answered field
// in the fields' order, files and videos among them, and the photos in a part of their own.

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
import {
  EventFileCacheScope,
  FileAnswerList,
  PhotoAnswerPager,
  useEventFileCache,
  VideoAnswerPager,
} from "@/features/execution_screens/event_detail/event_media";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { SignatureAnswerView } from "@/shared/ui/forms/signature_answer_view";
import { appColorsOf, lines, roleStyle, withAlpha } from "@/shared/ui/theme";

/** The fields of the task's first form in their order (equal orders keep theirs). */
export function informationComponents(execution: Execution): FormComponent[] {
  // Any other schedule type yields an empty list, so callers can map the result without a check of
  // their own.
  if (execution.schedule.type !== ScheduleType.task) return [];
  // Later forms of the schedule are left out; a schedule without forms gives undefined here and
  // then an empty list.
  const form = execution.schedule.forms[0];
  if (form === undefined) return [];
  // The spread makes a copy because sort works in place and would otherwise reorder the
  // execution's own array. Sort is stable, so fields with orders 2, 1, 1 come out as the two 1s in
  // their original sequence, then the 2.
  return [...form.components].sort((a, b) => a.order - b.order);
}

/** Whether a text answer reads better over several lines. */
export function isMultilineText(component: FormComponent, text: string): boolean {
  // One sign is enough: a field that allows more than 80 characters, a text longer than 100, or a
  // line break. A limit of exactly 80 does not count, and a missing limit counts as 0, so then
  // only the text itself decides.
  return (component.componentProps.maxLength ?? 0) > 80 || text.length > 100 || text.includes("\n");
}

/** "5 mar 2026, 14:07" or "5 Mar 2026" in the locale, on the device's wall clock. */
export function formatAnswerDate(locale: string, moment: DateTime, withTime: boolean): string {
  const local = moment.toLocal();
  // The local day is rebuilt as a UTC midnight and formatted in UTC below, so no zone shift can
  // move it into a neighbouring month. Date.UTC counts months from 0, hence the minus one: March,
  // 3, becomes 2.
  const wall = new Date(Date.UTC(local.year, local.month - 1, local.day));
  // Only the month's name comes from the locale; the day, month, year order is fixed here. Some
  // locales end the short name with a dot, which is cut off: "janv." becomes "janv".
  const month = new Intl.DateTimeFormat(intlLocaleOf(locale), { month: "short", timeZone: "UTC" })
    .format(wall)
    .replace(/\.$/, "");
  const day = `${local.day} ${month} ${local.year}`;
  if (!withTime) return day;
  // Hours and minutes get a leading zero, so 9 and 5 read "09:05"; the day of the month stays
  // unpadded.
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
  // Each case returns null for its own kind of missing answer, and InformationCard relies on that
  // null twice: to try the media rows next, and to drop the field when those give nothing either.
  switch (component.type) {
    case "number":
      // The test is against null, not for a falsy value, because 0 is an answer and must get its
      // row.
      return component.numberValue === null ? null : (
        <FormAnswerRow label={label} value={realToString(component.numberValue)} multiline={false} />
      );
    case "text": {
      // Text is trimmed before the test, so a field holding only spaces or line breaks counts as
      // unanswered, and outer line breaks do not make a short answer multiline.
      const text = component.textValue?.trim() ?? "";
      return text === "" ? null : (
        <FormAnswerRow label={label} value={text} multiline={isMultilineText(component, text)} />
      );
    }
    case "toggle":
      // False is an answer too and shows as an unchecked box; only null leaves the row out.
      return component.booleanValue === null ? null : (
        <FormToggleRow label={label} value={component.booleanValue} />
      );
    case "tag":
      return (component.tagValue?.length ?? 0) === 0 ? null : (
        <FormTagsRow label={label} tags={component.tagValue!} />
      );
    // Both select kinds keep their choices in the same list, shown as one line of text: "A" and
    // "B" become "A, B". An empty list counts as unanswered, like a missing one.
    case "select":
    case "listSelect":
      return (component.selectValue?.length ?? 0) === 0 ? null : (
        <FormAnswerRow label={label} value={component.selectValue!.join(", ")} multiline={false} />
      );
    // The time is added only when the field's includesTime is exactly true; an unset property
    // gives the date alone.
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
    // Photos, files and videos end here with any other type. The card draws files and videos
    // through mediaRowOf and gathers the photos with answeredPhotos.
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

/**
 * The value keeps its line breaks through pre-line and may break inside a long word, whether or
 * not it is multiline. The flag only loosens the line height and sets the data attribute, which
 * undefined leaves off for single-line answers.
 */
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

/**
 * A real checkbox shown as a display: it takes no pointer events, is skipped by the Tab key and
 * has no change handler. The input carries the field's label as its accessible name, since the
 * visible label is a separate paragraph.
 */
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

/**
 * The index is part of each key because the same tag may occur twice in an answer, and equal keys
 * would clash in React.
 */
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

/** Addresses of the task's stored signatures from their local copies, released when the tab goes. */
function useCachedPictureAddress(): (remotePath: string) => Promise<string> {
  // The cache comes from context, so this hook has to run below EventFileCacheScope; that is why
  // InformationCard is a component of its own and not part of the tab.
  const c = useAppContainer();
  const cache = useEventFileCache();
  // The lazy initializer makes one set per mount, and it is never replaced. The cleanup below
  // therefore sees the addresses added after the effect ran.
  const [made] = useState(() => new Set<string>());
  // An object URL keeps its blob in memory until it is revoked. Since the set never changes, this
  // cleanup waits for the unmount and does not break pictures still on screen.
  useEffect(() => () => made.forEach((address) => URL.revokeObjectURL(address)), [made]);
  // The function keeps its identity between draws although the card builds a new context object
  // each time, so code that depends on it need not load again.
  return useMemo(
    () => async (remotePath: string) => {
      // A null copy becomes a rejected promise, as the caller is promised an address and has no
      // null to handle.
      const local = await cache.fetch(remotePath, "eventSignatures");
      if (local === null) throw new Error(`No copy of ${remotePath}`);
      const bytes = await c.platform.fileSystem.readBytes(local);
      // Each call makes a new address, even for a path asked for before, so each one is recorded
      // for release.
      const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/png" }));
      made.add(address);
      return address;
    },
    [c, cache, made],
  );
}

/** The photo fields that hold at least one photo, and how many photos they hold together. */
export function answeredPhotos(components: readonly FormComponent[]): {
  readonly components: readonly FormComponent[];
  readonly count: number;
} {
  // Fields with a missing or empty photo list drop out here, which is what makes the non-null
  // assertion in the sum hold. Lists of 2, 0 and 3 photos give two fields and a count of 5.
  const answered = components.filter((c) => c.type === "photo" && (c.photoValue?.length ?? 0) > 0);
  return { components: answered, count: answered.reduce((n, c) => n + c.photoValue!.length, 0) };
}

/** "execution.information.photoCount.one" for one photo, ".other" for any other count. */
export function photoCountKey(count: number): string {
  return count === 1 ? "execution.information.photoCount.one" : "execution.information.photoCount.other";
}

/** A file or video field with an answer shows its items among the rows. */
function mediaRowOf(component: FormComponent): ReactNode | null {
  if (component.type === "file" && (component.fileValue?.length ?? 0) > 0) {
    return <FileAnswerList component={component} />;
  }
  if (component.type === "video" && (component.videoValue?.length ?? 0) > 0) {
    return <VideoAnswerPager component={component} />;
  }
  return null;
}

/**
 * The answers of a task's form in a card, under the information title: one row per answered field,
 * files and videos among them, then the photos under their count. Every picture, file and video of
 * the tab shares one attachment cache, made anew for another execution.
 */
export function ExecutionInformationTab({ execution }: { execution: Execution }) {
  // Without a task form there is no card at all, only an empty box. A form whose fields are all
  // unanswered still gets the card, with its "empty" text.
  if (execution.schedule.type !== ScheduleType.task || execution.schedule.forms.length === 0) {
    return <Box data-information-empty-box />;
  }
  const org = execution.organization.id;
  const div = execution.division.id;
  return (
    <EventFileCacheScope key={[org, div, execution.id].join("/")} organizationId={org} divisionId={div}>
      <InformationCard execution={execution} />
    </EventFileCacheScope>
  );
}

function InformationCard({ execution }: { execution: Execution }) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const pictureAddress = useCachedPictureAddress();
  const components = informationComponents(execution);
  const ctx: AnswerViewContext = { locale: i18n.language, downloadUrl: pictureAddress };
  const photos = answeredPhotos(components);
  // Unanswered fields are removed before drawing, so the index test further down puts a divider
  // only between visible rows, never above the first. Photos are taken out first because they have
  // their own part below the rows.
  const rows = components
    .filter((component) => component.type !== "photo")
    .map((component) => ({ id: component.id, view: formAnswerView(component, ctx) ?? mediaRowOf(component) }))
    .filter((row) => row.view !== null);
  // The outline colour may be missing from the scheme, in which case the disabled text colour
  // stands in.
  const divider = withAlpha(theme.colorScheme.outline ?? colors.textDisabled, 0.45);
  const line = <Box sx={{ height: "1px", backgroundColor: divider }} />;
  return (
    <Box data-information-tab sx={{ pb: "16px" }}>
      <h2 style={roleStyle(theme, "titleMedium", colors.textPrimary, { padding: "0 12px" })}>
        {t("execution.information.title")}
      </h2>
      <Box sx={{ height: 8 }} />
      <Box sx={{ borderRadius: "20px", backgroundColor: theme.colorScheme.surface, p: "16px" }}>
        {rows.length === 0 && photos.count === 0 ? (
          <p data-information-none style={roleStyle(theme, "bodyMedium", colors.textSecondary)}>
            {t("execution.information.empty")}
          </p>
        ) : (
          rows.map((row, i) => (
            <Fragment key={row.id}>
              {i > 0 && <Box sx={{ my: "16px" }}>{line}</Box>}
              {row.view}
            </Fragment>
          ))
        )}
        {photos.count > 0 && (
          <Box data-information-photos>
            {rows.length > 0 ? <Box sx={{ mt: "8px", mb: "20px" }}>{line}</Box> : <Box sx={{ height: 24 }} />}
            <Box sx={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", gap: "8px" }}>
              <span style={roleStyle(theme, "bodyMedium", colors.textPrimary, { fontWeight: 500 })}>
                {t("execution.information.photos")}
              </span>
              <span data-photo-count style={roleStyle(theme, "bodySmall", colors.textSecondary)}>
                {t(photoCountKey(photos.count), { count: String(photos.count) })}
              </span>
            </Box>
            <Box sx={{ mt: "12px", display: "flex", flexDirection: "column", gap: "16px" }}>
              {photos.components.map((component) => (
                <PhotoAnswerPager key={component.id} component={component} showLabel={false} aspectRatio={4 / 3} />
              ))}
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}
