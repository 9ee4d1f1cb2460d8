// The list select's sheet: one item of a synced option list, chosen in a bottom sheet that searches
// the local copy as the worker types and loads further pages near the end of the list. The field
// that opens it is `list_select_input.tsx`, which fetches this module once it shows.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Drawer from "@mui/material/Drawer";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useTheme } from "@mui/material/styles";
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties } from "react";
import type { DateTime } from "@/base/date_time";
import { useTranslation } from "@/core/i18n/use_translation";
import { formatNumericDate } from "@/core/i18n/formats";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { roleStyle } from "@/shared/ui/theme";
import { useKeyboardInset } from "@/shared/ui/lifecycle/use_keyboard_inset";
import { useStableCallback } from "@/shared/ui/lifecycle/use_same_value";
import type { SelectedListOption } from "./input_rules";
import { ListOptionSearch, type OptionListSource, showsSyncNote } from "./list_option_search";
import { SheetRow } from "./option_picker_sheet";

const searchSymbol = 61306;
/**
 * Serves both as the virtualizer's row size and as the height of the drawn frames. Rows are not
 * measured, so the two must agree: row 10 starts at 480 px, and a taller row would overlap the
 * next.
 */
const rowHeight = 48;
/**
 * Size assumed while the scroller reports no height: 600 / 48 gives about 13 rows, plus the
 * overscan.
 */
const sheetRect = { width: 400, height: 600 };

export interface ListSelectDeps {
  readonly source: OptionListSource;
  readonly deviceNow: () => DateTime;
  /**
   * Gets failed lookups and reads; the sheet itself shows them only as its unavailable or
   * no-results text, or as a list that stops growing.
   */
  readonly report: (error: unknown, reason: string) => void;
  /** The longest list searched in memory (`wholeListLimit` unless given; 0: every search reads). */
  readonly wholeListLimit?: number;
}

export interface ListOptionSheetProps {
  title: string;
  /**
   * With null or an empty id no lookup is made and the sheet shows its unavailable text.
   */
  listId: string | null;
  selectedId: string | null;
  clearingAllowed: boolean;
  deps: ListSelectDeps;
  /** undefined when dismissed, null for the no-selection row. */
  onClose: (choice: SelectedListOption | null | undefined) => void;
}

/**
 * At most one "none" and one "progress" row exist at a time, so their kind is enough as a key.
 */
type Row = { kind: "none" } | { kind: "item"; id: string; label: string } | { kind: "progress" };

/**
 * Owns one search for as long as it is mounted and leaves the drawing to SheetBody. The drawer is
 * constantly open, so the parent closes it by no longer rendering it once onClose is called.
 */
export function ListOptionSheet({
  title,
  listId,
  selectedId,
  clearingAllowed,
  deps,
  onClose,
}: ListOptionSheetProps) {
  // The initializer runs once per mount, so later changes of deps do not reach the search. An
  // undefined limit falls back to the default, while 0 is passed on as 0.
  const [search] = useState(() => new ListOptionSearch(deps.source, deps.report, deps.wholeListLimit));
  // Closing on unmount cancels a waiting keystroke and makes answers still on their way change
  // nothing. A closed search cannot be started again.
  useEffect(() => {
    void search.start(listId);
    return () => search.close();
    // the list is resolved once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [search]);
  // The inset both lifts the sheet and shortens it: at 300 px the bottom sits at 300 and the
  // height is capped at 85dvh less 300, so the top edge stays within 85dvh.
  const keyboard = useKeyboardInset();
  // The sheet's frame is drawn again only when the keyboard moves it; the search redraws its list.
  const paper = useMemo(
    () => ({
      paper: {
        sx: {
          maxHeight: `calc(85dvh - ${keyboard}px)`,
          bottom: keyboard,
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
        },
      },
    }),
    [keyboard],
  );
  // The memoised body and rows receive this as a prop; a new function on each render would redraw
  // them all.
  const answer: Answer = useStableCallback(onClose);
  return (
    <Drawer anchor="bottom" open onClose={() => answer(undefined)} slotProps={paper}>
      <SheetBody
        title={title}
        search={search}
        selectedId={selectedId}
        clearingAllowed={clearingAllowed}
        deviceNow={deps.deviceNow}
        answer={answer}
      />
    </Drawer>
  );
}

interface SheetBodyProps {
  title: string;
  /**
   * Stays the same object while its state changes, so the body must subscribe to see new results.
   */
  search: ListOptionSearch;
  selectedId: string | null;
  clearingAllowed: boolean;
  deviceNow: () => DateTime;
  answer: Answer;
}

const SheetBody = memo(function SheetBody({
  title,
  search,
  selectedId,
  clearingAllowed,
  deviceNow,
  answer,
}: SheetBodyProps) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  // The search replaces its state object on each change and otherwise returns the same one, which
  // this hook needs to tell whether to draw again.
  const s = useSyncExternalStore(
    (l) => search.subscribe(l),
    () => search.state,
  );
  const scroller = useRef<HTMLDivElement | null>(null);
  const rows: Row[] = [];
  // Order matters: the no-selection row first, then the items, then progress. During a new search
  // the former items stay, with progress beneath them, until the answer replaces them.
  if (s.list !== null) {
    // Follows the query in the state, not the text in the box, so during the typing pause the row
    // can still be there.
    if (clearingAllowed && s.query === "") rows.push({ kind: "none" });
    for (const item of s.items) rows.push({ kind: "item", id: item.itemId, label: item.label });
    if (s.loading) rows.push({ kind: "progress" });
  }
  const virtual = useVirtualizer({
    count: rows.length,
    // Null until the list is first drawn, as the loading and empty texts take its place.
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    // a row keeps its element across searches, so a tap lands on what it showed
    getItemKey: (i) => {
      const row = rows[i];
      // The prefix keeps an item whose id is "none" or "progress" from sharing a key with those
      // rows.
      return row?.kind === "item" ? `item:${row.id}` : (row?.kind ?? i);
    },
    overscan: 8,
    // an element not laid out yet (or a test's document) still draws a screenful of rows
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : sheetRect)),
  });
  const lang = i18n.language;
  // A copy exactly 24 hours old gets no note. The second null test is there for the type checker.
  const note =
    showsSyncNote(s.lastSync, deviceNow()) && s.lastSync !== null
      ? t("event.form.input.listSelect.syncedAt", { date: formatNumericDate(lang, s.lastSync.toLocal()) })
      : null;
  // The progress row counts here, so "no results" waits until loading ends. An empty list shows
  // that text even when clearing is allowed, without the no-selection row.
  const onlyItems = rows.filter((r) => r.kind !== "none");
  return (
    <div data-list-option-sheet style={sheetColumn}>
      <div style={roleStyle(theme, "titleLarge", undefined, sheetTitle)}>{title}</div>
      {note !== null && <div style={roleStyle(theme, "bodySmall", undefined, sheetNote)}>{note}</div>}
      {s.list !== null && <SearchField search={search} />}
      {s.list === null ? (
        <Box sx={{ p: 4, display: "flex", justifyContent: "center", textAlign: "center" }}>
          {s.loading ? <CircularProgress /> : <Box>{t("event.form.input.listSelect.unavailable")}</Box>}
        </Box>
      ) : onlyItems.length === 0 ? (
        <Box sx={{ p: 4, textAlign: "center" }}>{t("event.form.input.listSelect.noResults")}</Box>
      ) : (
        <div
          ref={scroller}
          role="listbox"
          aria-label={title}
          onScroll={(e) => {
            const el = e.currentTarget;
            // Pixels left below the visible part: 4800 high, 600 visible and scrolled to 4000
            // leaves 200, just near enough to load the next page.
            search.scrolled(el.scrollHeight - el.clientHeight - el.scrollTop);
          }}
          style={listScroller}
        >
          <div style={{ height: virtual.getTotalSize(), position: "relative" }}>
            {virtual.getVirtualItems().map((v) => {
              // The indexes come from a count of these same rows, so the entry exists.
              const row = rows[v.index]!;
              return (
                <div key={v.key} style={{ ...rowFrame, transform: `translateY(${v.start}px)` }}>
                  {row.kind === "none" ? (
                    <NoneRow
                      label={t("event.form.input.select.noselection")}
                      checked={selectedId === null}
                      answer={answer}
                    />
                  ) : row.kind === "item" ? (
                    <ItemRow id={row.id} label={row.label} checked={row.id === selectedId} answer={answer} />
                  ) : (
                    <div style={progressRow}>
                      <CircularProgress size={22} />
                    </div>
                  )}
                </div>
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
});

/**
 * Null and undefined must stay apart: null clears the answer, undefined leaves without choosing.
 */
type Answer = (choice: SelectedListOption | null | undefined) => void;

// A row that shows the same item is not drawn again when a search moves or drops the others.
const ItemRow = memo(function ItemRow(p: { id: string; label: string; checked: boolean; answer: Answer }) {
  // The row objects are new on each draw, so id and label are passed as plain strings, which memo
  // can compare by value.
  return (
    <SheetRow label={p.label} checked={p.checked} onTap={() => p.answer({ id: p.id, label: p.label })} />
  );
});

const NoneRow = memo(function NoneRow(p: { label: string; checked: boolean; answer: Answer }) {
  return <SheetRow label={p.label} checked={p.checked} onTap={() => p.answer(null)} />;
});

/**
 * The zero minimum height lets the column shrink below its content, so the list scrolls inside the
 * capped sheet.
 */
const sheetColumn: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  minHeight: 0,
  flex: "1 1 auto",
};
const sheetTitle: CSSProperties = { padding: "16px 16px 0" };
const sheetNote: CSSProperties = { padding: "4px 16px 0" };
const listScroller: CSSProperties = {
  overflowY: "auto",
  flex: "1 1 auto",
  minHeight: 0,
  paddingBottom: "env(safe-area-inset-bottom)",
};
/**
 * Frames all sit at the top and are moved into place by their translateY.
 */
const rowFrame: CSSProperties = { position: "absolute", top: 0, left: 0, right: 0, height: rowHeight };
/**
 * As high as an item row, so it fits the offsets computed for it.
 */
const progressRow: CSSProperties = {
  display: "flex",
  justifyContent: "center",
  alignItems: "center",
  height: rowHeight,
};

/** The search box keeps its own text: a keystroke draws the box again, not the list under it. */
const SearchField = memo(function SearchField({ search }: { search: ListOptionSearch }) {
  const { t } = useTranslation();
  // May run up to 200 ms ahead of the query in the state. Both begin empty, since the box appears
  // only once the list is found.
  const [text, setText] = useState("");
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
      <TextField
        fullWidth
        size="small"
        value={text}
        placeholder={t("event.form.input.listSelect.search")}
        onChange={(e) => {
          setText(e.target.value);
          // Every change is passed on, including clearing the box; the search itself decides
          // whether to wait.
          search.typed(e.target.value);
        }}
        slotProps={searchSlots(t("event.form.input.listSelect.search"))}
      />
    </Box>
  );
});

/**
 * The label is given to assistive technology separately because the box has only a placeholder to
 * show.
 */
function searchSlots(label: string) {
  return {
    htmlInput: { enterKeyHint: "search", "aria-label": label },
    input: {
      startAdornment: (
        <InputAdornment position="start">
          <AppIcon icon={searchSymbol} size={22} />
        </InputAdornment>
      ),
    },
  } as const;
}
