// @vitest-environment jsdom
// The timeline page over the embedded back end, signed in with two divisions: the list held still
// while an entry's sheet is open, a filter that hides everything loaded, and no user at all.
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { Duration } from "@/base/date_time";
import { eventDoc, eventPath } from "@/testing/features/executions";
import { NOW, registrationSetup, settle } from "@/testing/features/place_registration";
import { TimelinePage } from "./timeline_page";

/**
 * Counted back from the fixture's NOW, so a larger number is an older entry and sits lower in the
 * newest-first list.
 */
const minutesAgo = (m: number) => NOW.subtract(Duration.fromMinutes(m));
/**
 * Reads the ids in document order, so comparing with an array checks both which entries are drawn
 * and how they are sorted.
 */
const tiles = () =>
  [...document.querySelectorAll("[data-timeline-entry]")].map((t) => t.getAttribute("data-timeline-entry"));
/**
 * Null while the page has no loader, since the loading skeleton then stands in its place.
 */
const body = () => document.querySelector("[data-timeline-body]");

/**
 * Seeds before the page is shown, so that its first load finds the events. The labels looked up in
 * the tests are Spanish because of the language set here.
 */
async function timelineOf(events: readonly { id: string; minutes: number; division?: string }[]) {
  const setup = await registrationSetup({ language: "es" });
  for (const e of events) {
    setup.server.seed(
      eventPath(e.id, e.division),
      eventDoc({ id: e.id, at: minutesAgo(e.minutes), division: e.division }),
    );
  }
  setup.show(<TimelinePage />);
  // the first page in, and nothing more loading
  await waitFor(() => {
    // A first page holds at most ten entries: three events wait for "3", twelve for "10".
    expect(body()?.getAttribute("data-loaded")).toBe(String(Math.min(events.length, 10)));
    expect(body()?.getAttribute("data-loading")).toBe("false");
  });
  return setup;
}

// Applying a filter scrolls the list to its top, a call that would throw in jsdom without this
// stub.
beforeAll(() => {
  // jsdom lays nothing out and has no scrolling
  Element.prototype.scrollTo = () => {};
});

/** A list taller than the screen, whose end is far: no load of its own. */
function longList(): void {
  // The page takes scrollHeight less clientHeight as the distance it can scroll. Without layout
  // both are 0, so the end would seem near and the page would load more by itself. With 5000 the
  // end is far from offset 0. Call it before the page is drawn.
  const before = Object.getOwnPropertyDescriptor(Element.prototype, "scrollHeight")!;
  Object.defineProperty(Element.prototype, "scrollHeight", { configurable: true, get: () => 5000 });
  // The prototype is shared by the whole file, so the old getter goes back even when the test
  // fails.
  onTestFinished(() => void Object.defineProperty(Element.prototype, "scrollHeight", before));
}

describe("the timeline page", () => {
  it("holds its list while an entry's sheet is open and shows what came meanwhile once it closes", async () => {
    const s = await timelineOf([
      { id: "e1", minutes: 10 },
      { id: "e2", minutes: 20, division: "d2" },
      { id: "e3", minutes: 30 },
    ]);
    await waitFor(() => expect(tiles()).toEqual(["e1", "e2", "e3"]));
    const first = document.querySelector<HTMLElement>('[data-timeline-entry="e1"]')!;
    expect(first.getAttribute("aria-label")).toBe("Abrir Gate");
    fireEvent.click(first);
    const sheet = await waitFor(() => {
      const found = document.querySelector("[data-timeline-entry-sheet]");
      expect(found).not.toBeNull();
      return found!;
    });
    expect(sheet.querySelector("[data-timeline-pagination]")!.getAttribute("data-position")).toBe("0");

    // One minute old, e0 belongs above e1, so it would show at the top if the open sheet did not
    // pin the list.
    await settle(() => s.server.seed(eventPath("e0"), eventDoc({ id: "e0", at: minutesAgo(1) })));
    // Gives the live change time to arrive; without the wait an unchanged list would prove little.
    await settle(() => new Promise((r) => setTimeout(r, 100)));
    expect(tiles()).toEqual(["e1", "e2", "e3"]);

    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    await waitFor(() => expect(document.querySelector("[data-timeline-entry-sheet]")).toBeNull());
    await waitFor(() => expect(tiles()).toEqual(["e0", "e1", "e2", "e3"]));
  });

  it("with a filter that hides every loaded entry, says so, offers the clear and loads more only when asked", async () => {
    // twelve events of a division: the first page leaves more to load
    longList();
    // The ids run from e00, the newest at 10 minutes, to e11 at 21, so two entries are left for
    // the second page.
    await timelineOf(
      Array.from({ length: 12 }, (_, i) => ({ id: `e${String(i).padStart(2, "0")}`, minutes: 10 + i })),
    );
    expect(body()!.getAttribute("data-loaded")).toBe("10");
    fireEvent.click(document.querySelector("[data-key=timeline-type-filter]")!);
    fireEvent.click(await screen.findByRole("checkbox", { name: "Rutas" }));
    fireEvent.click(screen.getByRole("button", { name: "Aplicar" }));
    await screen.findByText("Nada con estos filtros");
    screen.getByText("Cambia o quita los filtros para ver más actividad");
    expect(document.querySelector("[data-retry-row]")).toBeNull();
    // The page checks for a further load after each drawing, so this pause gives that check its
    // chance to run.
    await settle(() => new Promise((r) => setTimeout(r, 50)));
    // nothing visible: no load of its own
    expect(body()!.getAttribute("data-loaded")).toBe("10");
    // The button asks the loader directly, without the near-end check: 10 and the remaining 2 make
    // 12, and with nothing left the button goes.
    fireEvent.click(screen.getByRole("button", { name: "Cargar más" }));
    await waitFor(() => expect(body()!.getAttribute("data-loaded")).toBe("12"));
    expect(screen.queryByRole("button", { name: "Cargar más" })).toBeNull();

    // the status view's action, beside the bar's own clear button
    expect(screen.getAllByRole("button", { name: "Quitar filtros" })).toHaveLength(2);
    // Two buttons share this name, so the search is kept inside the status message; a page-wide
    // getByRole would throw.
    fireEvent.click(
      within(screen.getByTestId("status-message")).getByRole("button", { name: "Quitar filtros" }),
    );
    // Not compared with 12, as the virtual list may draw only part of its rows.
    await waitFor(() => expect(tiles().length).toBeGreaterThan(0));
    expect(document.querySelector("[data-key=timeline-clear-filters]")).toBeNull();
  });

  it("shows the loading placeholder while nobody is signed in", async () => {
    const s = await registrationSetup({ language: "es", signedIn: false });
    s.show(<TimelinePage />);
    // The wait shows that the placeholder stays, rather than being just the first frame.
    await settle(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByRole("status", { name: "Cargando la actividad" })).toBeTruthy();
    expect(body()).toBeNull();
  });
});
