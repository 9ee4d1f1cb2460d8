// The task list's filter sheet: the name as typed and the statuses to show ("all" with none
// ticked). Edits stay in the sheet until applied; closing it any other way keeps the old filters.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { overlay, useBackGuard } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { Symbols } from "@/shared/ui/icons/symbols";
import { useKeyboardInset } from "@/shared/ui/lifecycle/use_keyboard_inset";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";
import { TaskListFilters, taskStatusTexts } from "./task_list_filters";
import { taskStatusLabelKeys } from "./task_list_view_rules";

/** Ticks a status off when it is chosen, on otherwise; the set keeps the order statuses came in. */
export function toggledStatus(selection: ReadonlySet<string>, status: string): Set<string> {
  // Works on a copy because React compares state by identity: changing the given set in place and
  // returning it would not redraw the sheet.
  const next = new Set(selection);
  // Set.delete answers whether the entry was there, so one call both tests and removes. From {a,
  // b}, toggling a gives {b}; toggling it again gives {b, a}, with a now last.
  if (!next.delete(status)) next.add(status);
  return next;
}

/** Opened with the filters in force; answers the applied ones, or null when closed otherwise. */
export function TaskFilterSheet({
  filters,
  onClose,
}: {
  /**
   * Read only when the sheet is first drawn, to fill the fields. Passing other filters while it is
   * open changes nothing in it, so the caller has to mount it anew for each opening.
   */
  filters: TaskListFilters;
  /**
   * The sheet does not hide itself, so the caller must stop drawing it when this is called. Null
   * means keep the present filters; applying hands over a new TaskListFilters with its own copy of
   * the set.
   */
  onClose: (applied: TaskListFilters | null) => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  // The keyboard's height in pixels both lifts the sheet and shortens it. With 300, the bottom
  // rises by 300 px and the height becomes 90dvh - 300 px, so the top edge stays put. The buttons
  // also drop the safe-area padding while the keyboard covers that area.
  const keyboard = useKeyboardInset();
  const [name, setName] = useState(filters.name);
  // A copy of the statuses in force, made once at the first draw. An empty set means every status,
  // which is why the "all" row is ticked at size 0 and tapping it simply empties the set.
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set(filters.statuses));
  // Going back counts as closing without applying, the same as the close button, so the draft is
  // dropped.
  useBackGuard(() => {
    onClose(null);
    return true;
  }, overlay);
  // A plain function called while drawing, not a component, so it must not use hooks. The
  // ButtonBase is the real control: it takes focus, announces the ticked state and handles the
  // tap. The Checkbox inside is only its picture, out of the tab order and hidden from
  // accessibility. It needs no handler, because a click on it bubbles up to the button and toggles
  // once.
  const row = (key: string, label: string, ticked: boolean, onTap: () => void) => (
    <ButtonBase
      key={key}
      data-key={key}
      role="checkbox"
      aria-checked={ticked}
      onClick={onTap}
      sx={{ width: "100%", justifyContent: "flex-start", minHeight: 48, borderRadius: "12px", px: "4px" }}
    >
      <Checkbox
        checked={ticked}
        tabIndex={-1}
        disableRipple
        sx={{ p: "8px" }}
        slotProps={{ input: { "aria-hidden": true } }}
      />
      <Box sx={roleStyle(theme, "bodyLarge", c.textPrimary)}>{label}</Box>
    </ButtonBase>
  );
  // Open is constant, so the sheet shows for as long as it is mounted. The drawer's own onClose
  // covers a tap on the backdrop and the Escape key, and both answer null.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
          sx: {
            height: `calc(90dvh - ${keyboard}px)`,
            bottom: keyboard,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            bgcolor: theme.colorScheme.surface,
          },
        },
      }}
    >
      <Box
        data-task-filter-sheet
        role="dialog"
        aria-label={t("tasks.filter.title")}
        sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
      >
        <Box sx={{ display: "flex", alignItems: "center", pl: "20px", pr: "8px", pt: "8px", flexShrink: 0 }}>
          <Box component="h2" sx={{ ...roleStyle(theme, "titleLarge", c.textPrimary), flex: 1, m: 0 }}>
            {t("tasks.filter.title")}
          </Box>
          <Tooltip title={t("common.close")}>
            <IconButton
              aria-label={t("common.close")}
              onClick={() => onClose(null)}
              sx={{ width: 48, height: 48 }}
            >
              <AppIcon icon={Symbols.close} size={24} color={c.textPrimary} />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: "16px", pt: "8px", pb: "8px" }}>
          <TextField
            fullWidth
            value={name}
            onChange={(e) => setName(e.target.value)}
            label={t("tasks.filter.name")}
            placeholder={t("tasks.filter.nameHint")}
            slotProps={{
              htmlInput: { "data-key": "task-filter-name", enterKeyHint: "search" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <AppIcon icon="search" size={20} color={c.textSecondary} />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ ...roleStyle(theme, "titleSmall", c.textPrimary), mt: "20px" }}>
            {t("tasks.filter.status")}
          </Box>
          <Box sx={{ ...roleStyle(theme, "bodySmall", c.textSecondary), mt: "4px", mb: "4px" }}>
            {t("tasks.filter.statusHint")}
          </Box>
          {row("task-filter-status-all", t("tasks.filter.status.all"), selection.size === 0, () =>
            setSelection(new Set()),
          )}
          {taskStatusTexts.map((status) =>
            row(`task-filter-status-${status}`, t(taskStatusLabelKeys[status]), selection.has(status), () =>
              setSelection((s) => toggledStatus(s, status)),
            ),
          )}
        </Box>
        <Box
          sx={{
            display: "flex",
            gap: "12px",
            flexShrink: 0,
            p: "12px 16px",
            pb: keyboard > 0 ? "12px" : "max(12px, env(safe-area-inset-bottom))",
            borderTop: `1px solid ${theme.palette.divider}`,
          }}
        >
          <Button
            data-key="task-filter-clear"
            variant="outlined"
            sx={{ flex: 1, minHeight: 48 }}
            onClick={() => {
              // Resets only the draft and leaves the sheet open. The list keeps its old filters
              // until apply is pressed, and closing instead discards the clearing too.
              setName("");
              setSelection(new Set());
            }}
          >
            {t("tasks.filter.clear")}
          </Button>
          <Button
            data-key="task-filter-apply"
            variant="contained"
            sx={{ flex: 1, minHeight: 48 }}
            onClick={() => onClose(new TaskListFilters(name, new Set(selection)))}
          >
            {t("tasks.filter.apply")}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}
