// The parts every page of the task wizard is made of: the frame with its header and bottom bar,
// the intro, cards, labels and picker fields, the people and place rows, and the search box. The
// frame, the intro and the template rows are plain elements over static rules (wizard_parts.css):
// the wizard's first page draws no style-engine boxes.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useState, type CSSProperties, type ReactNode } from "react";
import { useRouteOnTop } from "@/shared/frame/navigation";
import { useKeyboardInset } from "@/shared/ui/lifecycle/use_keyboard_inset";
import { useMessageBarClearance } from "@/shared/ui/message_bar/message_bar";
import { useTranslation } from "@/core/i18n/use_translation";
import type { LocationType } from "@/domain/models/enums";
import type { UserGroup } from "@/domain/models/execution/user_group";
import type { UserProfileData } from "@/domain/models/user";
import { PlainButtonBase } from "@/shared/ui/buttons/plain_button";
import { AppTopHeader } from "@/shared/ui/header/app_top_header";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { appColorsOf, lines, oncePerTheme, roleStyle } from "@/shared/ui/theme";
import { withAlpha } from "@/shared/ui/theme/colors";
import type { ScheduleTemplate } from "./schedule_template";
import "./wizard_parts.css";

/**
 * Draws the building blocks of the task wizard's pages and keeps no draft of its own: values come
 * in as props and taps go out through callbacks. A page is a step frame with its content inside
 * and an action bar below; the frame follows the keyboard, and the bar measures itself so that
 * message bars can clear it. The user and group rows share one selectable row and differ in avatar
 * and subtitle. Colours and text styles are taken from the theme at render, and icons from one
 * table of numbers.
 */
export type TaskCreationWizardStep = "details" | "form" | "validation" | "people" | "review";

/**
 * Translation keys, not texts: the frame passes the step's key through `t` to name its content
 * region for screen readers. The Record type makes a new step fail to compile until it has a key
 * here.
 */
export const stepLabelKeys: Readonly<Record<TaskCreationWizardStep, string>> = {
  details: "taskCreation.stepDetails",
  form: "taskCreation.stepForm",
  validation: "taskCreation.stepValidation",
  people: "taskCreation.stepPeople",
  review: "taskCreation.stepReview",
};

/**
 * The numbers handed to AppIcon as `icon`. Parts refer to them by name, so an icon is changed here
 * once for all its uses.
 */
export const symbols = {
  expand: 58831,
  check: 58984,
  template: 59485,
  group: 59937,
  qr: 61958,
  nfc: 57787,
  gps: 61915,
  beacon: 58654,
  search: 61306,
  close: 58829,
  info: 61571,
  searchOff: 60022,
  errorOutline: 57345,
  checkCircle: 59500,
} as const;

/**
 * `loading` outranks `enabled`: while it is true neither callback runs. `onPressedWhenDisabled`
 * decides whether a disabled bar still takes taps, for instance to tell the user what is missing.
 * An empty or null `hint` draws no line.
 */
export interface TaskWizardActionBarProps {
  readonly label: string;
  readonly onPressed: () => void;
  readonly onPressedWhenDisabled?: () => void;
  readonly hint?: string | null;
  readonly enabled: boolean;
  readonly loading: boolean;
}

/**
 * The button has three states. Enabled runs `onPressed`; disabled with `onPressedWhenDisabled`
 * keeps the grey look but takes the tap; disabled without it is truly disabled. The look and the
 * `disabled` attribute are therefore worked out separately, and `data-looks-disabled` carries the
 * look.
 */
export function TaskWizardActionBar(p: TaskWizardActionBarProps) {
  const theme = useTheme();
  // Message bars show above the bar while its page is on top.
  const [height, setHeight] = useState(0);
  // The measured height counts only while this route is on top, so a page covered by another does
  // not claim clearance for its bar. Before the first measurement the height is 0 and nothing is
  // claimed either.
  const onTop = useRouteOnTop();
  useMessageBarClearance(height, onTop && height > 0);
  const s = theme.colorScheme;
  // Example: enabled false, loading false and a disabled action given makes this true, so the
  // button stays clickable while `looksEnabled` is false. With loading true it is false whatever
  // else is set.
  const tappableWhileDisabled = !p.enabled && !p.loading && p.onPressedWhenDisabled !== undefined;
  const looksEnabled = p.enabled && !p.loading;
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        // The ref is a new function on each render, so React calls it again after each one, first
        // with null for the old function. The comparison ends the cycle: a first height of 76 is
        // stored, the render that follows measures 76 again and sets nothing. Without it,
        // measuring and rendering could go round without end.
        if (el !== null && el.offsetHeight !== height) setHeight(el.offsetHeight);
      }}
      sx={{
        bgcolor: s.surface,
        borderTop: `1px solid ${s.outlineVariant ?? theme.palette.divider}`,
        px: "16px",
        pt: "12px",
        pb: "max(16px, min(20px, env(safe-area-inset-bottom)))",
      }}
    >
      {p.hint && (
        <Box sx={{ textAlign: "center", mb: "8px", ...roleStyle(theme, "bodySmall", s.error) }}>{p.hint}</Box>
      )}
      <Button
        fullWidth
        variant="contained"
        data-wizard-action
        data-looks-disabled={!looksEnabled || undefined}
        disabled={!looksEnabled && !tappableWhileDisabled && !p.loading}
        onClick={() => {
          // The button is not given `disabled` while loading, so clicks still arrive here and have
          // to be dropped. This check must stay ahead of the `enabled` one, or a second tap during
          // loading would run `onPressed` again.
          if (p.loading) return;
          if (p.enabled) p.onPressed();
          else p.onPressedWhenDisabled?.();
        }}
        sx={{
          minHeight: 48,
          ...(looksEnabled
            ? {}
            : {
                bgcolor: withAlpha(s.onSurface, 0.12),
                color: withAlpha(s.onSurface, 0.38),
                boxShadow: "none",
                "&:hover": { bgcolor: withAlpha(s.onSurface, 0.12), boxShadow: "none" },
              }),
        }}
      >
        {p.loading ? (
          <CircularProgress size={40} thickness={4} sx={{ color: "inherit" }} aria-label={p.label} />
        ) : (
          p.label
        )}
      </Button>
    </Box>
  );
}

/**
 * `onBack` is required but reaches the header only when `showBack` is true. `title` falls back to
 * the general creation title on null or undefined, while an empty string is kept as given.
 */
export interface TaskWizardStepFrameProps {
  readonly step: TaskCreationWizardStep;
  readonly title?: string | null;
  readonly onBack: () => void;
  readonly showBack: boolean;
  readonly scrollable: boolean;
  /**
   * Counts only when `scrollable` is false; with a scrollable region the flush mark is left out.
   */
  readonly flushBottom?: boolean;
  /**
   * Leaving this undefined marks the region with `data-safe-bottom`, as no bar is there to pad for
   * the bottom inset. The test is against undefined, so null counts as a bar.
   */
  readonly actionBar?: ReactNode;
  readonly children?: ReactNode;
}

/** A tap outside the fields takes the keyboard away. */
function dropFocusOutsideFields(target: EventTarget | null): void {
  // A press inside a field, or on an element nested in one, must leave focus alone: blurring here
  // would close the keyboard while the user moves from one field to the next.
  if (!(target instanceof Element) || target.closest("input, textarea, select, [contenteditable=true]"))
    return;
  const active = document.activeElement;
  // Only text-entry elements are blurred. A focused button keeps its focus, so keyboard users do
  // not lose their place when the page is pressed.
  if (active instanceof HTMLElement && active.matches("input, textarea, [contenteditable=true]"))
    active.blur();
}

/**
 * Stacks header, region and bar in a column of the visible height: with a keyboard inset of 300
 * the frame is `calc(100dvh - 300px)` high. The press handler sits on the outermost element, so
 * presses that bubble up from the header, the content or the bar reach it too.
 */
export function TaskWizardStepFrame(p: TaskWizardStepFrameProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  // the screen shrinks above the on-screen keyboard, so the action bar rides on top of it
  const keyboard = useKeyboardInset();
  return (
    <div
      data-wizard-step={p.step}
      className="task-wizard-frame"
      onPointerDown={(e) => dropFocusOutsideFields(e.target)}
      style={{ height: `calc(100dvh - ${keyboard}px)`, backgroundColor: theme.palette.background.default }}
    >
      <div className="task-wizard-header">
        <AppTopHeader
          variant="internal"
          title={p.title ?? t("taskCreation.createTaskTitle")}
          onBack={p.showBack ? p.onBack : undefined}
        />
      </div>
      <div
        role="region"
        aria-label={t(stepLabelKeys[p.step])}
        className="task-wizard-region"
        data-scrollable={p.scrollable || undefined}
        data-flush={(!p.scrollable && p.flushBottom) || undefined}
        data-safe-bottom={p.actionBar === undefined || undefined}
      >
        {p.children}
      </div>
      {p.actionBar}
    </div>
  );
}

/** The frame of a page whose draft is not there yet. */
export function TaskWizardLoadingFrame({
  step,
  onBack,
}: {
  step: TaskCreationWizardStep;
  onBack: () => void;
}) {
  // The bar is drawn with an empty label, disabled and without a disabled action, so it takes no
  // taps but already holds its place at the bottom. Back stays available, so a draft that is slow
  // to arrive does not trap the user.
  return (
    <TaskWizardStepFrame
      step={step}
      onBack={onBack}
      showBack
      scrollable={false}
      actionBar={<TaskWizardActionBar label="" onPressed={() => undefined} enabled={false} loading={false} />}
    >
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress />
      </Box>
    </TaskWizardStepFrame>
  );
}

/**
 * The margins go through `roleStyle` as extra styles because `h2` and `p` bring browser margins of
 * their own, which would otherwise spread the two lines apart.
 */
export function TaskStepIntro({ title, subtitle }: { title: string; subtitle: string }) {
  const theme = useTheme();
  const c = appColorsOf(theme);
  return (
    <div className="task-wizard-intro">
      <h2 style={roleStyle(theme, "headlineSmall", c.textPrimary, { margin: 0 })}>{title}</h2>
      <p style={roleStyle(theme, "bodyMedium", c.textSecondary, { margin: "4px 0 0" })}>{subtitle}</p>
    </div>
  );
}

export function TaskSectionCard({
  title,
  children,
  padding = 16,
  headerEnd,
}: {
  title?: string | null;
  children?: ReactNode;
  /**
   * In pixels. It is turned into a string such as "16px" because a bare number for `p` in `sx` is
   * multiplied by the theme's spacing unit.
   */
  padding?: number;
  /**
   * Drawn inside the title line, so it shows only when there is a non-empty `title`.
   */
  headerEnd?: ReactNode;
}) {
  const theme = useTheme();
  const c = appColorsOf(theme);
  return (
    <Box
      sx={{
        bgcolor: theme.colorScheme.surface,
        borderRadius: "16px",
        p: `${padding}px`,
        mb: "16px",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      {title && (
        <Box sx={{ display: "flex", alignItems: "center", mb: "12px", gap: 1 }}>
          <h3 style={roleStyle(theme, "titleMedium", c.textPrimary, { margin: 0, flex: 1, fontWeight: 700 })}>
            {title}
          </h3>
          {headerEnd}
        </Box>
      )}
      {children}
    </Box>
  );
}

/**
 * For a required field the outer box gets one spoken name, the label followed by the translated
 * word for required. The star and the visible label are then hidden from screen readers so that
 * the label is not read twice. An optional field has no such name and its label is read as plain
 * text.
 */
export function TaskFieldLabel({
  label,
  description,
  required = false,
}: {
  label: string;
  description?: string | null;
  required?: boolean;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  return (
    <Box sx={{ mb: "8px" }}>
      <Box
        aria-label={required ? `${label}, ${t("taskCreation.required")}` : undefined}
        sx={{ ...roleStyle(theme, "bodyMedium", c.textPrimary), fontWeight: 600 }}
      >
        {required && (
          <span aria-hidden style={{ color: theme.colorScheme.error }}>
            {"* "}
          </span>
        )}
        <span aria-hidden={required || undefined}>{label}</span>
      </Box>
      {description ? <Box sx={roleStyle(theme, "bodySmall", c.textSecondary)}>{description}</Box> : null}
    </Box>
  );
}

/**
 * A button dressed as a field: it holds no value and opens nothing itself, but calls `onTap` and
 * shows whatever `value` comes back in.
 */
export function TaskPickerTile(p: {
  label: string;
  placeholder: string;
  value: string | null;
  onTap: () => void;
  leadingIcon?: number;
  testId?: string;
}) {
  const theme = useTheme();
  const c = appColorsOf(theme);
  // Null and the empty string both count as not chosen; the placeholder then shows in the fainter
  // tertiary colour, so it cannot be mistaken for a value.
  const empty = p.value === null || p.value === "";
  return (
    <Box sx={{ mb: "12px" }}>
      <TaskFieldLabel label={p.label} />
      <ButtonBase
        data-picker={p.testId}
        onClick={p.onTap}
        sx={{
          width: "100%",
          minHeight: 48,
          px: "12px",
          borderRadius: "12px",
          bgcolor: theme.colorScheme.surfaceContainerHighest ?? theme.palette.action.hover,
          display: "flex",
          gap: 1,
          textAlign: "start",
        }}
      >
        {p.leadingIcon !== undefined && <AppIcon icon={p.leadingIcon} size={20} color={c.textSecondary} />}
        <Box
          component="span"
          sx={{
            flex: 1,
            ...roleStyle(theme, "bodyLarge", empty ? c.textTertiary : c.textPrimary),
            ...lines(2),
          }}
        >
          {empty ? p.placeholder : p.value}
        </Box>
        <AppIcon icon={symbols.expand} size={20} color={c.textSecondary} />
      </ButtonBase>
    </Box>
  );
}

/** The first letters of the first two words, upper-cased; "?" for no word. */
export function initialsOf(name: string): string {
  // Splitting at single spaces leaves empty strings where blanks repeat, and the filter drops
  // them. "  ana   maría  lópez " becomes ana, maría, lópez; the first two give "a" and "m",
  // joined and upper-cased to "AM".
  const words = name
    .trim()
    .split(" ")
    .filter((w) => w !== "");
  // Reached for an empty or blank name; without it the result would be an empty string and the
  // avatar a bare circle.
  if (words.length === 0) return "?";
  // Spreading the word takes its first code point, where `w[0]` could cut an emoji or a rare
  // letter in half. Upper-casing comes last and may lengthen the text: "ß" becomes "SS".
  return words
    .slice(0, 2)
    .map((w) => [...w][0])
    .join("")
    .toUpperCase();
}

/**
 * A null, missing or empty `photoUrl` falls back to the initials. The circle is hidden from screen
 * readers because it only repeats the name, which the user row already shows as text. `size` sets
 * the circle and the photo, not the text size of the initials.
 */
export function UserInitialsAvatar({
  name,
  photoUrl,
  size,
}: {
  name: string;
  photoUrl?: string | null;
  size: number;
}) {
  const theme = useTheme();
  const s = theme.colorScheme;
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: "50%",
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: s.primaryContainer,
        color: s.onPrimaryContainer,
        fontWeight: 700,
        fontSize: 11,
      }}
    >
      {photoUrl ? <img src={photoUrl} alt="" width={size} height={size} /> : initialsOf(name)}
    </Box>
  );
}

/**
 * The fallback icon has two sizes rather than scaling: 28 and below gives 16, anything larger
 * gives 20, so an avatar of 40 shows a 20 pixel icon.
 */
export function GroupAvatar({ photoUrl, size }: { photoUrl?: string | null; size: number }) {
  const s = useTheme().colorScheme;
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: "50%",
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: s.primaryContainer,
      }}
    >
      {photoUrl ? (
        <img src={photoUrl} alt="" width={size} height={size} />
      ) : (
        <AppIcon icon={symbols.group} size={size <= 28 ? 16 : 20} color={s.onPrimaryContainer} />
      )}
    </Box>
  );
}

/**
 * The whole row is one button and the checkbox only mirrors `selected`. It ignores the pointer, is
 * out of the tab order and is hidden from screen readers, so a tap on it lands on the row and
 * calls `onTap` once. The state is announced through `aria-pressed`. Selection is owned by the
 * caller: a tap changes nothing here until `selected` comes back changed.
 */
function SelectableRow(p: {
  selected: boolean;
  onTap: () => void;
  avatar: ReactNode;
  title: string;
  subtitle: string;
  testId: string;
}) {
  const theme = useTheme();
  const c = appColorsOf(theme);
  const s = theme.colorScheme;
  return (
    <ButtonBase
      data-person={p.testId}
      aria-pressed={p.selected}
      onClick={p.onTap}
      sx={{
        width: "100%",
        display: "flex",
        gap: "12px",
        p: "12px",
        mb: "8px",
        borderRadius: "12px",
        textAlign: "start",
        transition: "background-color 200ms",
        bgcolor: p.selected ? withAlpha(s.primaryContainer ?? s.primary, 0.4) : s.surface,
      }}
    >
      {p.avatar}
      <Box component="span" sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ ...roleStyle(theme, "bodyLarge", c.textPrimary), fontWeight: 500, ...lines(2) }}>
          {p.title}
        </span>
        <span
          style={{ ...roleStyle(theme, "bodySmall", c.textSecondary), ...lines(2), overflowWrap: "anywhere" }}
        >
          {p.subtitle}
        </span>
      </Box>
      <Checkbox
        checked={p.selected}
        tabIndex={-1}
        sx={{ pointerEvents: "none" }}
        slotProps={{ input: { "aria-hidden": true } }}
      />
    </ButtonBase>
  );
}

export function SelectableUserRow({
  user,
  selected,
  onTap,
}: {
  user: UserProfileData;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <SelectableRow
      testId={user.id}
      selected={selected}
      onTap={onTap}
      avatar={<UserInitialsAvatar name={user.displayName} photoUrl={user.photoURL} size={40} />}
      title={user.displayName}
      subtitle={user.email}
    />
  );
}

/**
 * The subtitle is the number of entries in `group.users`, passed as `count` so that the
 * translation can choose its wording for it. An empty group gives a count of 0.
 */
export function SelectableGroupRow({
  group,
  selected,
  onTap,
}: {
  group: UserGroup;
  selected: boolean;
  onTap: () => void;
}) {
  const { t } = useTranslation();
  return (
    <SelectableRow
      testId={group.id}
      selected={selected}
      onTap={onTap}
      avatar={<GroupAvatar photoUrl={group.avatarURL} size={40} />}
      title={group.name}
      subtitle={t("taskCreation.groupMembers", { count: group.users.length })}
    />
  );
}

/**
 * One icon for each location type; the Record type turns a type without an entry into a compile
 * error instead of a badge with an undefined icon.
 */
const typeSymbols: Readonly<Record<LocationType, number>> = {
  qr: symbols.qr,
  nfc: symbols.nfc,
  gps: symbols.gps,
  beacon: symbols.beacon,
};

/**
 * Decoration only: it is hidden from screen readers, so the type has to be put in words elsewhere
 * if it should be announced.
 */
export function LocationTypeBadge({ type }: { type: LocationType }) {
  const s = useTheme().colorScheme;
  return (
    <Box
      aria-hidden
      sx={{
        width: 28,
        height: 28,
        flex: "none",
        borderRadius: "8px",
        bgcolor: s.primaryContainer,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <AppIcon icon={typeSymbols[type]} size={16} color={s.onPrimaryContainer} />
    </Box>
  );
}

/**
 * The divider is a sibling after the button, outside the tap area, and the caller decides which
 * rows get one. Selection shows twice, as `aria-current` and as the check icon; when not selected
 * the attribute is left out altogether.
 */
export function TemplateRow(p: {
  template: ScheduleTemplate;
  selected: boolean;
  onTap: () => void;
  showDivider: boolean;
}) {
  const theme = useTheme();
  // `templateRowLooks` is a const declared further down. That works because this line runs at
  // render, after the module has finished loading; a call at module level up here would throw.
  const looks = templateRowLooks(theme);
  return (
    <>
      <PlainButtonBase
        data-template={p.template.id}
        aria-current={p.selected || undefined}
        onClick={p.onTap}
        className="task-template-row"
      >
        <span aria-hidden className="task-template-badge" style={looks.badge}>
          <AppIcon icon={symbols.template} size={16} color={looks.badgeIcon} />
        </span>
        <span className="task-template-name" style={looks.name}>
          {p.template.name}
        </span>
        {p.selected && <AppIcon icon={symbols.check} size={20} color={looks.check} />}
      </PlainButtonBase>
      {p.showDivider && <div className="task-template-divider" style={looks.divider} />}
    </>
  );
}

/**
 * The values one template row needs, ready to be used as inline styles and icon colours.
 * `badgeIcon` may be undefined because the theme's colour for it is optional.
 */
interface TemplateRowLooks {
  readonly badge: CSSProperties;
  readonly badgeIcon: string | undefined;
  readonly name: CSSProperties;
  readonly check: string;
  readonly divider: CSSProperties;
}

/** A template row's colours and text. */
const templateRowLooks = oncePerTheme((theme): TemplateRowLooks => {
  // Works from the theme alone. Nothing that differs between rows, such as `selected`, may be read
  // in here, since the result is shared by the rows drawn under the same theme.
  const s = theme.colorScheme;
  return {
    badge: { backgroundColor: s.primaryContainer },
    badgeIcon: s.onPrimaryContainer,
    name: roleStyle(theme, "bodyLarge", appColorsOf(theme).textPrimary),
    check: s.primary,
    divider: { backgroundColor: theme.palette.divider },
  };
});

/** A line of the review: the muted label at the start, the value at the end. */
export function SummaryRow({ label, value }: { label: string; value: ReactNode }) {
  // The label keeps its own width up to 45% of the line and the value takes the rest. Long values
  // without spaces, such as an address or an id, may break anywhere instead of pushing the line
  // wider than the card.
  const theme = useTheme();
  const c = appColorsOf(theme);
  return (
    <Box sx={{ display: "flex", gap: 2, py: "6px", alignItems: "baseline" }}>
      <Box sx={{ ...roleStyle(theme, "bodyMedium", c.textSecondary), flex: "none", maxWidth: "45%" }}>
        {label}
      </Box>
      <Box
        sx={{
          ...roleStyle(theme, "bodyMedium", c.textPrimary),
          flex: 1,
          textAlign: "end",
          overflowWrap: "anywhere",
        }}
      >
        {value}
      </Box>
    </Box>
  );
}
