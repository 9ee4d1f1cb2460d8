// The answers of an event's form, one card per field in their order, each kind in its own way; a
// field without an answer shows its empty text.

import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { formatNumericDate } from "@/core/i18n/formats";
import { useTranslation } from "@/core/i18n/use_translation";
import type { FormComponent } from "@/domain/models/event/form_component";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { LabeledValue } from "@/shared/ui/cards/rows";
import { SignatureAnswerView } from "@/shared/ui/forms/signature_answer_view";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { appColorsOf, roleStyle, tabular } from "@/shared/ui/theme";
import { eventHasAnswer, numberAnswerText } from "./event_detail_rules";
import { EmptyAnswerText, type EmptyAnswerVariant } from "./empty_answer_text";
import { FileAnswerList, PhotoAnswerPager, useEventFileCache, VideoAnswerPager } from "./event_media";

/** The responses title over one clipped card per answer view. */
export function EventResponsesList({ components }: { components: readonly FormComponent[] }) {
  // The cards follow the order of `components` and are keyed by component id, so ids have to be
  // unique within one event for React to keep each card's state with its field.
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <Box data-responses sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <h3 style={roleStyle(theme, "titleMedium", appColorsOf(theme).textPrimary)}>
        {t("event.detail.responses")}
      </h3>
      <Box sx={{ height: 12 }} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        {components.map((component) => (
          <Box
            key={component.id}
            data-response={component.type}
            sx={{
              backgroundColor: theme.colorScheme.surface,
              borderRadius: "20px",
              overflow: "hidden",
              p: "16px",
            }}
          >
            <AnswerView component={component} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The value text of an answer: the body style at weight 400. */
function useValueStyle() {
  // `overflowWrap: "anywhere"` lets a long unbroken answer, such as a pasted address, break inside
  // the card; the card hides its overflow, so without this the end of the text would be cut off.
  const theme = useTheme();
  return roleStyle(theme, "bodyMedium", appColorsOf(theme).textSecondary, {
    fontWeight: 400,
    overflowWrap: "anywhere",
  });
}

/**
 * The shared gate of the simple kinds: the label is drawn either way, and `eventHasAnswer` alone
 * decides between the value and the empty text. The photo, file, video and signature views are not
 * wrapped in it here and receive the component directly.
 */
function Answer({
  component,
  empty,
  children,
}: {
  component: FormComponent;
  empty: EmptyAnswerVariant;
  /**
   * A function rather than ready nodes, so the value is built only after the check has passed. The
   * number and date views depend on this: their non-null assertions would otherwise run for
   * unanswered fields too.
   */
  children: () => ReactNode;
}) {
  return (
    <LabeledValue label={component.label.name}>
      {eventHasAnswer(component) === true ? children() : <EmptyAnswerText variant={empty} />}
    </LabeledValue>
  );
}

/**
 * Chooses the view by the component's type. `select` and `listSelect` share one view because both
 * keep their choices in `selectValue`.
 */
export function AnswerView({ component }: { component: FormComponent }) {
  switch (component.type) {
    case "text":
      return <TextAnswerView component={component} />;
    case "tag":
      return <TagsAnswerView component={component} />;
    case "toggle":
      return <ToggleAnswerView component={component} />;
    case "number":
      return <NumberAnswerView component={component} />;
    case "select":
    case "listSelect":
      return <SelectAnswerView component={component} />;
    case "date":
      return <DateAnswerView component={component} />;
    case "photo":
      return <PhotoAnswerPager component={component} showLabel />;
    case "file":
      return <FileAnswerList component={component} />;
    case "video":
      return <VideoAnswerPager component={component} />;
    case "signature":
      return <CachedSignatureAnswer component={component} />;
    // A type without a case renders an empty box instead of throwing, so the other answers still
    // show; the list draws its padded card around it all the same.
    default:
      return <Box sx={{ width: 0, height: 0 }} />;
  }
}

export function TextAnswerView({ component }: { component: FormComponent }) {
  const style = useValueStyle();
  // `pre-wrap` keeps the line breaks and repeated spaces the user typed, which HTML would
  // otherwise collapse into single spaces.
  return (
    <Answer component={component} empty="text">
      {() => <span style={{ ...style, whiteSpace: "pre-wrap" }}>{component.textValue}</span>}
    </Answer>
  );
}

export function TagsAnswerView({ component }: { component: FormComponent }) {
  const theme = useTheme();
  const style = useValueStyle();
  // The index is part of each key because tags may repeat: two tags "wet" at positions 0 and 1
  // become "0-wet" and "1-wet", where the bare text would give React duplicate keys.
  return (
    <Answer component={component} empty="tags">
      {() => (
        <Box data-answer-tags sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
          {(component.tagValue ?? []).map((tag, i) => (
            <Box
              key={`${i}-${tag}`}
              component="span"
              sx={{
                px: "12px",
                py: "4px",
                borderRadius: "8px",
                border: `1px solid ${theme.palette.divider}`,
                backgroundColor: theme.colorScheme.surfaceContainer ?? theme.colorScheme.surface,
              }}
              style={style}
            >
              {tag}
            </Box>
          ))}
        </Box>
      )}
    </Answer>
  );
}

export function ToggleAnswerView({ component }: { component: FormComponent }) {
  const { t } = useTranslation();
  const style = useValueStyle();
  // Reached only once the field counts as answered, so the second text means an explicit other
  // value, not a missing one; a missing answer has its own `toggleNotAnswered` text.
  return (
    <Answer component={component} empty="toggleNotAnswered">
      {() => (
        <span style={style}>
          {t(
            component.booleanValue === true
              ? "event.detail.toggle.completed"
              : "event.detail.toggle.not.completed",
          )}
        </span>
      )}
    </Answer>
  );
}

export function NumberAnswerView({ component }: { component: FormComponent }) {
  const style = useValueStyle();
  // The `!` on `numberValue` does nothing at run time. It holds only as long as `eventHasAnswer`
  // reports an answer solely when the number is set, so change the two together.
  return (
    <Answer component={component} empty="text">
      {() => <span style={tabular(style)}>{numberAnswerText(component.numberValue!)}</span>}
    </Answer>
  );
}

export function SelectAnswerView({ component }: { component: FormComponent }) {
  const theme = useTheme();
  const style = useValueStyle();
  // One row per chosen value, so a multiple choice is a column of filled marks. Options that were
  // not chosen are not listed, and the keys carry the index for the same reason as the tags.
  return (
    <Answer component={component} empty="select">
      {() => (
        <Box data-answer-select sx={{ display: "flex", flexDirection: "column" }}>
          {(component.selectValue ?? []).map((choice, i) => (
            <Box key={`${i}-${choice}`} sx={{ display: "flex", alignItems: "center", gap: "8px", py: "4px" }}>
              <AppIcon icon="radio_button_checked" size={20} color={theme.colorScheme.primary} />
              <span style={style}>{choice}</span>
            </Box>
          ))}
        </Box>
      )}
    </Answer>
  );
}

export function DateAnswerView({ component }: { component: FormComponent }) {
  const { i18n } = useTranslation();
  const style = useValueStyle();
  return (
    <Answer component={component} empty="text">
      {() => {
        // Converted to local time first, so that day and time both come from the same local
        // moment; near midnight the stored value may fall on another day.
        const at = component.dateValue!.toLocal();
        // Hour and minute are padded to two digits: 9 and 5 give "09:05" rather than "9:5".
        const time = `${String(at.hour).padStart(2, "0")}:${String(at.minute).padStart(2, "0")}`;
        const day = formatNumericDate(i18n.language, at);
        // The time is added only when the field's properties ask for it, so a date-only field
        // doesn't show a clock time nobody entered.
        return (
          <span style={tabular(style)}>
            {component.componentProps.includesTime === true ? `${day} ${time}` : day}
          </span>
        );
      }}
    </Answer>
  );
}

/** The signature answer, its picture from the screen's attachment cache. */
function CachedSignatureAnswer({ component }: { component: FormComponent }) {
  const address = useCachedPictureAddress();
  return <SignatureAnswerView component={component} downloadUrl={address} />;
}

/** Addresses of stored signatures from their local copies, released when the view goes. */
function useCachedPictureAddress(): (reference: string) => Promise<string> {
  // Returns a loader that turns a stored reference into an object URL: cache, then local file,
  // then bytes, then blob. Object URLs hold their blob in memory until revoked, hence the
  // bookkeeping in `made`.
  const c = useAppContainer();
  const cache = useEventFileCache();
  // Kept in state with an initializer, so one set lives as long as the view and re-renders don't
  // lose the addresses collected in it.
  const [made] = useState(() => new Set<string>());
  useEffect(() => () => made.forEach((address) => URL.revokeObjectURL(address)), [made]);
  // Memoized so the loader keeps its identity between renders; a new function each time could make
  // a consumer that depends on it load again and create further addresses.
  return useMemo(
    () => async (reference: string) => {
      const local = await cache.fetch(reference, "eventSignatures");
      // The cache reports a missing copy as null; throwing turns that into a rejected promise,
      // since the loader's type promises a string.
      if (local === null) throw new Error(`No copy of ${reference}`);
      const bytes = await c.platform.fileSystem.readBytes(local);
      const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/png" }));
      // Recorded before it is handed out, because the cleanup above revokes only what the set
      // contains.
      made.add(address);
      return address;
    },
    [c, cache, made],
  );
}
