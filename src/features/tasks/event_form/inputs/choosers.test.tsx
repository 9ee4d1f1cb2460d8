// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import type { FormComponent } from "@/domain/models/event/form_component";
import { OptionListsStore, optionListScope } from "@/data/sync/option_lists";
import { demoDataset } from "@/backend/demo/demo_dataset";
import { field } from "@/testing/features/event_form";
import { TestFolder } from "@/testing/data/database";
import { createFrameHarness } from "@/testing/shared/frame";
import { DateInput, SelectInput } from "./choice_inputs";
import { ListOptionSheet } from "./list_select";
import { ListSelectInput } from "./list_select_input";
import type { OptionListSource } from "./list_option_search";

// Counts the option rows drawn, through the real row.
const rowDraws = vi.hoisted(() => ({ labels: [] as string[] }));
vi.mock("./option_picker_sheet", async (original) => {
  const real = await original<typeof import("./option_picker_sheet")>();
  return {
    ...real,
    SheetRow: (p: Parameters<typeof real.SheetRow>[0]) => {
      rowDraws.labels.push(p.label);
      return real.SheetRow(p);
    },
  };
});

afterEach(cleanup);
const folders: TestFolder[] = [];
afterEach(async () => {
  for (const f of folders.splice(0)) await f.dispose();
});

const NOW = DateTime.local(2026, 12, 27, 9);

describe("the date input", () => {
  it("opens the chooser at 1 January 1940 for an answer of 1900", async () => {
    const h = await createFrameHarness("en");
    const c = field("d", "date", {
      answers: { dateValue: DateTime.local(1900, 6, 1).millisecondsSinceEpoch },
    });
    h.show(<DateInput component={c} now={() => NOW} />);
    fireEvent.click(document.querySelector('[data-component-id="d"]')!);
    const chooser = await screen.findByRole("dialog");
    expect(chooser.textContent).toContain("January 1940");
  });

  it("writes the chosen day at 00:00, and a dismissal changes nothing", async () => {
    const h = await createFrameHarness("en");
    const c = field("d", "date");
    h.show(<DateInput component={c} now={() => NOW} />);
    const open = () => fireEvent.click(document.querySelector('[data-component-id="d"]')!);
    open();
    fireEvent.click(await screen.findByRole("gridcell", { name: "15" }));
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(c.dateValue?.equals(DateTime.local(2026, 12, 15))).toBe(true));
    expect(screen.getByText("12/15/2026")).toBeTruthy();
    open();
    fireEvent.click(await screen.findByRole("gridcell", { name: "20" }));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(c.dateValue?.equals(DateTime.local(2026, 12, 15))).toBe(true);
  });
});

describe("the date and time input", () => {
  it("starts the time at 00:00 of the chosen day, and a cancelled time keeps the earlier answer", async () => {
    const h = await createFrameHarness("en");
    const earlier = DateTime.local(2026, 12, 3, 8, 15);
    const c = field("d", "date", {
      props: { includesTime: true },
      answers: { dateValue: earlier.millisecondsSinceEpoch },
    });
    h.show(<DateInput component={c} now={() => NOW} />);
    fireEvent.click(document.querySelector('[data-component-id="d"]')!);
    fireEvent.click(await screen.findByRole("gridcell", { name: "15" }));
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(document.querySelector("[data-date-chooser=time]")).not.toBeNull());
    const selected = screen
      .getAllByRole("option", { selected: true })
      .map((o) => o.getAttribute("aria-label"));
    expect(selected).toEqual(["00 hours"]);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(c.dateValue?.equals(earlier)).toBe(true);
  });
});

describe("the select input", () => {
  const labelOf = (o: HTMLElement) => o.querySelector("span")?.textContent ?? "";
  const checkedRows = () => screen.queryAllByRole("option", { selected: true }).map(labelOf);
  const rows = () => screen.queryAllByRole("option").map(labelOf);

  it.each([
    ["required: no no-selection row, the first option first", true, [], ["Rojo", "Verde", "Rojo"], []],
    [
      "optional without an answer: the no-selection row first and marked",
      false,
      [],
      ["No selection", "Rojo", "Verde", "Rojo"],
      ["No selection"],
    ],
    [
      "an answer shared by two equal options marks both",
      false,
      ["Rojo"],
      ["No selection", "Rojo", "Verde", "Rojo"],
      ["Rojo", "Rojo"],
    ],
  ])("%s", async (_label, required, answer, shownRows, marked) => {
    const h = await createFrameHarness("en");
    const c = field("s", "select", {
      required,
      props: { options: ["Rojo", "Verde", "Rojo"], placeholder: "Select" },
      answers: answer.length === 0 ? {} : { selectValue: answer },
    });
    h.show(<SelectInput component={c} />);
    fireEvent.click(document.querySelector('[data-component-id="s"]')!);
    await screen.findByRole("listbox");
    expect(rows()).toEqual(shownRows);
    expect(checkedRows()).toEqual(marked);
  });

  it("answers a chosen option, clears it through the no-selection row, and a dismissal changes nothing", async () => {
    const h = await createFrameHarness("en");
    const c = field("s", "select", { props: { options: ["Rojo", "Verde"], placeholder: "Select" } });
    const changes: (string[] | null)[] = [];
    h.show(<SelectInput component={c} onChange={(v) => changes.push(v)} />);
    expect(screen.getByText("Select an option")).toBeTruthy();
    const open = async () => {
      fireEvent.click(document.querySelector('[data-component-id="s"]')!);
      return screen.findByRole("listbox");
    };
    await open();
    fireEvent.click(screen.getByRole("option", { name: "Verde" }));
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    expect(screen.getByText("Verde")).toBeTruthy();
    await open();
    fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    expect(screen.getByText("Verde")).toBeTruthy();
    await open();
    fireEvent.click(screen.getByRole("option", { name: "No selection" }));
    await waitFor(() => expect(screen.getByText("Select an option")).toBeTruthy());
    expect(changes).toEqual([["Verde"], null]);
  });
});

async function demoListSource(o: { missing?: boolean; syncedHoursAgo?: number } = {}) {
  const folder = new TestFolder();
  folders.push(folder);
  const store = new OptionListsStore(folder.database().optionListsDao, folder.clock);
  const list = demoDataset.optionList;
  const scope = optionListScope("demo-org", list.divisionId);
  const fill = () =>
    store.replaceList({
      archived: false,
      items: list.items,
      listId: list.id,
      name: list.name,
      scope,
      version: 1,
    });
  if (!o.missing) await fill();
  const calls = { syncs: 0, searches: [] as string[] };
  const pending: (() => void)[] = [];
  let holdNext = false;
  const source: OptionListSource & { holdNext(): void; release(): void } = {
    resolveList: async (id) => {
      const found = await store.findLists(id);
      if (found !== null) return found;
      calls.syncs++;
      return store.findLists(id);
    },
    syncedAt: async () =>
      o.syncedHoursAgo === undefined ? null : NOW.subtract(Duration.fromHours(o.syncedHoursAgo)),
    searchItems: async (args) => {
      calls.searches.push(`${args.query}@${args.offset}`);
      const rows = await store.searchItems(args);
      if (holdNext) {
        holdNext = false;
        await new Promise<void>((r) => pending.push(r));
      }
      return rows;
    },
    holdNext: () => (holdNext = true),
    release: () => pending.splice(0).forEach((r) => r()),
  };
  return { source, calls, list };
}

/** The sheet; its list searched by reads after the pause, as a long one is, unless `inMemory`. */
async function sheet(
  source: OptionListSource,
  o: { listId?: string | null; required?: boolean; inMemory?: boolean } = {},
) {
  const h = await createFrameHarness("en");
  const closed: unknown[] = [];
  h.show(
    <ListOptionSheet
      title="Zona"
      listId={o.listId === undefined ? demoDataset.optionList.id : o.listId}
      selectedId={null}
      clearingAllowed={!o.required}
      deps={{ source, deviceNow: () => NOW, report: () => undefined, wholeListLimit: o.inMemory ? undefined : 0 }}
      onClose={(c) => closed.push(c)}
    />,
  );
  return closed;
}

const labels = () => screen.queryAllByRole("option").map((o) => o.textContent);

describe("the list chooser over the demo list", () => {
  it("finds accented labels from a plain query, 200 ms after the last key", async () => {
    const { source, calls } = await demoListSource();
    await sheet(source);
    await waitFor(() => expect(labels().length).toBeGreaterThan(10));
    vi.useFakeTimers();
    try {
      const search = screen.getByRole("textbox", { name: "Search" });
      fireEvent.change(search, { target: { value: "cam" } });
      fireEvent.change(search, { target: { value: "camara" } });
      await act(() => vi.advanceTimersByTimeAsync(199));
      expect(calls.searches).toEqual(["@0"]);
      await act(() => vi.advanceTimersByTimeAsync(1));
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() => expect(labels().every((l) => l?.startsWith("Cámara frigorífica"))).toBe(true));
    expect(calls.searches).toEqual(["@0", "camara@0"]);
    expect(labels().length).toBeGreaterThan(0);
  });

  it("searches the list in memory once its pages are read: accented labels from a plain query at once", async () => {
    const { source, calls } = await demoListSource();
    await sheet(source, { inMemory: true });
    await waitFor(() => expect(calls.searches).toEqual(["@0", "@50", "@100"]));
    const search = screen.getByRole("textbox", { name: "Search" });
    vi.useFakeTimers();
    try {
      fireEvent.change(search, { target: { value: "camara" } });
      // no pause: the frame that follows the key shows the matches
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(labels().length).toBeGreaterThan(0);
      expect(labels().every((l) => l?.startsWith("Cámara frigorífica"))).toBe(true);
    } finally {
      vi.useRealTimers();
    }
    expect(calls.searches).toEqual(["@0", "@50", "@100"]);
  });

  it("narrows a search whose matches are all shown at once, with no read, and reads again for a wider one", async () => {
    const { source, calls } = await demoListSource();
    await sheet(source);
    await waitFor(() => expect(labels().length).toBeGreaterThan(10));
    const search = screen.getByRole("textbox", { name: "Search" });
    fireEvent.change(search, { target: { value: "cámara" } });
    await waitFor(() => expect(calls.searches).toEqual(["@0", "cámara@0"]));
    await waitFor(() => expect(labels().every((l) => l?.startsWith("Cámara frigorífica"))).toBe(true));
    const all = labels();
    expect(all.length).toBeGreaterThan(1);
    // One more letter: the shown matches that still match, in the same render, nothing asked.
    const narrower = all[0]!.slice(0, "Cámara frigorífica".length + 2);
    fireEvent.change(search, { target: { value: narrower } });
    expect(labels()).toEqual(all.filter((l) => l!.startsWith(narrower)));
    await new Promise((r) => setTimeout(r, 260));
    expect(calls.searches).toEqual(["@0", "cámara@0"]);
    // A wider text is not in hand: it is read again after the wait.
    fireEvent.change(search, { target: { value: "cám" } });
    await waitFor(() => expect(calls.searches).toEqual(["@0", "cámara@0", "cám@0"]));
  });

  it("draws no row for a keystroke, and no row again that a search keeps showing", async () => {
    const { source } = await demoListSource();
    await sheet(source);
    await waitFor(() => expect(labels().length).toBeGreaterThan(10));
    const before = new Set(labels());
    rowDraws.labels.length = 0;
    fireEvent.change(screen.getByRole("textbox", { name: "Search" }), { target: { value: "azotea" } });
    expect(rowDraws.labels).toEqual([]);
    await waitFor(() => expect(labels().every((l) => l?.startsWith("Azotea"))).toBe(true));
    const kept = labels().filter((l) => before.has(l));
    expect(kept.length).toBeGreaterThan(0);
    expect(rowDraws.labels.filter((l) => kept.includes(l))).toEqual([]);
  });

  it("drops the answer of a slower earlier search", async () => {
    const { source } = await demoListSource();
    await sheet(source);
    await waitFor(() => expect(labels().length).toBeGreaterThan(10));
    source.holdNext();
    const search = screen.getByRole("textbox", { name: "Search" });
    fireEvent.change(search, { target: { value: "almac" } });
    await new Promise((r) => setTimeout(r, 260));
    fireEvent.change(search, { target: { value: "azotea" } });
    await waitFor(() => expect(labels()[0]).toMatch(/^Azotea/));
    source.release();
    await new Promise((r) => setTimeout(r, 20));
    expect(labels().every((l) => l?.startsWith("Azotea"))).toBe(true);
  });

  it("loads a further page near the end and shows the no-selection row only while not searching", async () => {
    const { source, calls } = await demoListSource();
    await sheet(source);
    await waitFor(() => expect(calls.searches).toEqual(["@0"]));
    await waitFor(() => expect(screen.getByRole("option", { name: "No selection" })).toBeTruthy());
    const list = screen.getByRole("listbox");
    Object.defineProperties(list, {
      scrollHeight: { value: 3000, configurable: true },
      clientHeight: { value: 600, configurable: true },
    });
    list.scrollTop = 2300;
    fireEvent.scroll(list);
    await waitFor(() => expect(calls.searches).toEqual(["@0", "@50"]));
  });

  it("syncs once for a missing list, then says it is unavailable", async () => {
    const { source, calls } = await demoListSource({ missing: true });
    await sheet(source);
    expect(await screen.findByText("This list is not available on the device yet")).toBeTruthy();
    expect(calls.syncs).toBe(1);
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("asks for nothing without a list id", async () => {
    const { source, calls } = await demoListSource();
    await sheet(source, { listId: null });
    expect(await screen.findByText("This list is not available on the device yet")).toBeTruthy();
    expect(calls).toEqual({ syncs: 0, searches: [] });
  });

  it.each([
    [23, false],
    [25, true],
  ])("a copy synced %i hours ago shows the note: %s", async (ago, shown) => {
    const { source } = await demoListSource({ syncedHoursAgo: ago });
    await sheet(source);
    await waitFor(() => expect(labels().length).toBeGreaterThan(10));
    // the day alone, in the short numeric form
    const note = screen.queryByText(/^Last updated/);
    expect(note !== null).toBe(shown);
    if (shown) {
      const day = NOW.subtract(Duration.fromHours(ago)).toLocal();
      expect(note!.textContent).toBe(`Last updated ${day.month}/${day.day}/${day.year}`);
    }
  });

  it("answers the tapped item into the field, and a stored label without id shows unchecked", async () => {
    const { source } = await demoListSource();
    const h = await createFrameHarness("en");
    const c: FormComponent = field("l", "listSelect", {
      props: { optionListId: demoDataset.optionList.id },
      answers: { selectValue: ["Antiguo"] },
    });
    h.show(
      <ListSelectInput component={c} deps={{ source, deviceNow: () => NOW, report: () => undefined }} />,
    );
    expect(screen.getByText("Antiguo")).toBeTruthy();
    fireEvent.click(document.querySelector('[data-component-id="l"]')!);
    await waitFor(() => expect(labels().length).toBeGreaterThan(10));
    const checked = screen.queryAllByRole("option", { selected: true }).map((o) => o.textContent);
    expect(checked).toHaveLength(1);
    expect(checked[0]).toContain("No selection");
    fireEvent.click(screen.getAllByRole("option")[2]!);
    await waitFor(() => expect(c.selectOptionIds).toEqual(["zona-002"]));
    expect(c.selectValue).toEqual([demoDataset.optionList.items[1]!.label]);
  });
});
