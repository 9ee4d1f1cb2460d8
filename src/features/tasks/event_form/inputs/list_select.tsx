// The list select's sheet: one item of a synced option list, chosen in a bottom sheet that searches
// the local copy as the worker types and loads further pages near the end of the list. The field
// that opens it is `list_select_input.tsx`, which fetches this module once it shows.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Drawer from "@mui/material/Drawer";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { DateTime } from "@/base/date_time";
import { useTranslation } from "@/core/i18n/use_translation";
import { formatNumericDate } from "@/core/i18n/formats";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useKeyboardInset } from "@/shared/ui/lifecycle/use_keyboard_inset";
import type { SelectedListOption } from "./input_rules";
import { ListOptionSearch, type OptionListSource, showsSyncNote } from "./list_option_search";
import { SheetRow } from "./option_picker_sheet";

const searchSymbol = 61306;
const rowHeight = 48;
const sheetRect = { width: 400, height: 600 };

export interface ListSelectDeps {
  readonly source: OptionListSource;
  readonly deviceNow: () => DateTime;
  readonly report: (error: unknown, reason: string) => void;
}

export interface ListOptionSheetProps {
  title: string;
  listId: string | null;
  selectedId: string | null;
  clearingAllowed: boolean;
  deps: ListSelectDeps;
  /** undefined when dismissed, null for the no-selection row. */
  onClose: (choice: SelectedListOption | null | undefined) => void;
}

type Row = { kind: "none" } | { kind: "item"; id: string; label: string } | { kind: "progress" };

export function ListOptionSheet({
  title,
  listId,
  selectedId,
  clearingAllowed,
  deps,
  onClose,
}: ListOptionSheetProps) {
  const { t, i18n } = useTranslation();
  const [search] = useState(() => new ListOptionSearch(deps.source, deps.report));
  useEffect(() => {
    void search.start(listId);
    return () => search.close();
    // the list is resolved once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [search]);
  const s = useSyncExternalStore(
    (l) => search.subscribe(l),
    () => search.state,
  );
  const [text, setText] = useState("");
  const keyboard = useKeyboardInset();
  const scroller = useRef<HTMLDivElement | null>(null);
  const rows: Row[] = [];
  if (s.list !== null) {
    if (clearingAllowed && s.query === "") rows.push({ kind: "none" });
    for (const item of s.items) rows.push({ kind: "item", id: item.itemId, label: item.label });
    if (s.loading) rows.push({ kind: "progress" });
  }
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    // a row keeps its element across searches, so a tap lands on what it showed
    getItemKey: (i) => {
      const row = rows[i];
      return row?.kind === "item" ? `item:${row.id}` : (row?.kind ?? i);
    },
    overscan: 8,
    // an element not laid out yet (or a test's document) still draws a screenful of rows
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : sheetRect)),
  });
  const lang = i18n.language;
  const note =
    showsSyncNote(s.lastSync, deps.deviceNow()) && s.lastSync !== null
      ? t("event.form.input.listSelect.syncedAt", { date: formatNumericDate(lang, s.lastSync.toLocal()) })
      : null;
  const onlyItems = rows.filter((r) => r.kind !== "none");
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(undefined)}
      slotProps={{
        paper: {
          sx: {
            maxHeight: `calc(85dvh - ${keyboard}px)`,
            bottom: keyboard,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
          },
        },
      }}
    >
      <Box
        data-list-option-sheet
        sx={{ display: "flex", flexDirection: "column", minHeight: 0, flex: "1 1 auto" }}
      >
        <Box sx={{ typography: "titleLarge", px: 2, pt: 2 }}>{title}</Box>
        {note !== null && <Box sx={{ typography: "bodySmall", px: 2, pt: 0.5 }}>{note}</Box>}
        {s.list !== null && (
          <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
            <TextField
              fullWidth
              size="small"
              value={text}
              placeholder={t("event.form.input.listSelect.search")}
              onChange={(e) => {
                setText(e.target.value);
                search.typed(e.target.value);
              }}
              slotProps={{
                htmlInput: { enterKeyHint: "search", "aria-label": t("event.form.input.listSelect.search") },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <AppIcon icon={searchSymbol} size={22} />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
        )}
        {s.list === null ? (
          <Box sx={{ p: 4, display: "flex", justifyContent: "center", textAlign: "center" }}>
            {s.loading ? <CircularProgress /> : <Box>{t("event.form.input.listSelect.unavailable")}</Box>}
          </Box>
        ) : onlyItems.length === 0 ? (
          <Box sx={{ p: 4, textAlign: "center" }}>{t("event.form.input.listSelect.noResults")}</Box>
        ) : (
          <Box
            ref={scroller}
            role="listbox"
            aria-label={title}
            onScroll={(e) => {
              const el = e.currentTarget;
              search.scrolled(el.scrollHeight - el.clientHeight - el.scrollTop);
            }}
            sx={{ overflowY: "auto", flex: "1 1 auto", minHeight: 0, pb: "env(safe-area-inset-bottom)" }}
          >
            <Box sx={{ height: virtual.getTotalSize(), position: "relative" }}>
              {virtual.getVirtualItems().map((v) => {
                const row = rows[v.index]!;
                return (
                  <Box
                    key={v.key}
                    sx={{ position: "absolute", top: 0, left: 0, right: 0, height: rowHeight }}
                    style={{ transform: `translateY(${v.start}px)` }}
                  >
                    {row.kind === "none" ? (
                      <SheetRow
                        label={t("event.form.input.select.noselection")}
                        checked={selectedId === null}
                        onTap={() => onClose(null)}
                      />
                    ) : row.kind === "item" ? (
                      <SheetRow
                        label={row.label}
                        checked={row.id === selectedId}
                        onTap={() => onClose({ id: row.id, label: row.label })}
                      />
                    ) : (
                      <Box
                        sx={{
                          display: "flex",
                          justifyContent: "center",
                          alignItems: "center",
                          height: rowHeight,
                        }}
                      >
                        <CircularProgress size={22} />
                      </Box>
                    )}
                  </Box>
                );
              })}
            </Box>
          </Box>
        )}
      </Box>
    </Drawer>
  );
}
