// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "@/base/timestamp";
import { FormComponent } from "@/domain/models/event/form_component";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { TabController } from "@/shared/ui/tabs/tab_controller";
import {
  detailEvent,
  detailEventDoc,
  eventDetailHarness,
  type DetailEventOptions,
} from "@/testing/features/event_detail";
import { component } from "@/testing/features/execution_screens";
import { DIV, eventPath, ORG } from "@/testing/features/executions";
import { EventResponsesList } from "./event_answers";
import { EventByIdSheet } from "./event_by_id_sheet";
import { EventFileCacheScope } from "./event_media";
import { TimelineEntryDetailPage } from "./timeline_entry_detail_page";

// Checks the event detail through its rendered DOM in three steps: the sheet that loads an event
// by id, the page that follows an event already in hand, and the list of answers by itself. The
// first two run on a harness whose seed call fills the store the components read; the third builds
// its fields directly and needs no stored event. Assertions go through data attributes and visible
// text, so renaming a data-detail attribute breaks them. Each test's DOM is unmounted afterwards,
// because the queries search the whole document.
afterEach(cleanup);
beforeAll(() => {
  // jsdom does not implement object URLs, so both calls are stubbed for any component that
  // previews a local file.
  URL.createObjectURL = () => "blob:local-copy";
  URL.revokeObjectURL = () => {};
});

/**
 * Gives one answer row: "notes" holds a text, while the "check" component is not something to
 * answer, as the test with a lone check shows.
 */
const inspection: DetailEventOptions = {
  form: {
    name: "Inspección",
    components: [component("notes", "text", 2, { textValue: "Todo en orden" }), component("ok", "check", 1)],
  },
  trigger: { name: "Oficina" },
};
/** The text read out: icons' glyph names are hidden from it. */
function textOf(node: Node): string {
  // The whole subtree is dropped, so a glyph name nested deeper inside a hidden element does not
  // leak into the result either.
  if (node instanceof Element && node.getAttribute("aria-hidden") === "true") return "";
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? "";
  // Pieces are joined with no separator, so a label and its value run together, as in "Label
  // noNo".
  return [...node.childNodes].map(textOf).join("");
}
/**
 * queryAllByRole returns an empty array where getAllByRole would throw, which lets the checkpoint
 * test compare with [].
 */
const tabs = () => screen.queryAllByRole("tab").map((tab) => tab.textContent);
/**
 * Pairs each list's key with whether it is shown, in document order. Presence alone would prove
 * nothing about the selected tab, since the hidden list stays in the DOM.
 */
const lists = () =>
  [...document.querySelectorAll("[data-detail-list]")].map((l) => [
    l.getAttribute("data-detail-list"),
    !l.hasAttribute("hidden"),
  ]);

describe("the event sheet opened by id", () => {
  it("reads the event once and shows its answers and information in two segmented tabs", async () => {
    const { h, seed } = await eventDetailHarness("es");
    // 1,741,180,040 seconds is 13:07:20 UTC on 5 March 2025. The "05/03/25 14:07" expected below
    // is thus one hour ahead of UTC, day first and without seconds.
    seed(detailEventDoc({ ...inspection, createdAt: new Timestamp(1_741_180_040, 0) }));
    const closed: string[] = [];
    h.show(
      <EventByIdSheet
        eventId="E1"
        organizationId={ORG}
        divisionId={DIV}
        onClose={() => closed.push("closed")}
      />,
    );
    await screen.findByText("Todo en orden");
    expect(tabs()).toEqual(["Respuestas", "Información"]);
    expect(document.querySelector("[data-detail-title]")!.textContent).toBe("Inspección");
    // The key joins organization, division and event id, then the list's role; the first tab is
    // the one open at the start.
    expect(lists()).toEqual([
      ["detail-o1/d1/E1-responses", true],
      ["detail-o1/d1/E1-information", false],
    ]);
    fireEvent.click(screen.getByRole("tab", { name: "Información" }));
    await waitFor(() => expect(lists().map(([, shown]) => shown)).toEqual([false, true]));
    // Matched by its ending, so the selector does not depend on the ids; within() then keeps the
    // label lookups out of the answers list.
    const information = document.querySelector<HTMLElement>('[data-detail-list$="-information"]')!;
    expect(within(information).getByText("Recibido en el servidor").nextSibling?.textContent).toBe(
      "05/03/25 14:07",
    );
    expect(within(information).getByText("Registrado por").nextSibling?.textContent).toBe("Ana Ruiz");
    expect(information.querySelector("[data-map-card]")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(closed).toEqual(["closed"]);
  });

  it("shows a route's checkpoint in one list without tabs or answers", async () => {
    const { h, seed } = await eventDetailHarness("en");
    // The form still carries the "notes" answer, so its absence below comes from the execution
    // type and not from missing data. The trigger is set after the spread, otherwise "Oficina"
    // would win.
    seed(
      detailEventDoc({
        ...inspection,
        trigger: { name: "Reception" },
        execution: { type: "checkpoint_route" },
      }),
    );
    h.show(<EventByIdSheet eventId="E1" organizationId={ORG} divisionId={DIV} onClose={() => {}} />);
    await screen.findByText("Checkpoint");
    expect(tabs()).toEqual([]);
    expect(lists()).toEqual([["detail-o1/d1/E1-all", true]]);
    expect(document.querySelector("[data-responses]")).toBeNull();
    // The empty-form text belongs to the tabbed layout; a checkpoint shows nothing in its place.
    expect(screen.queryByText("This form has no fields to answer")).toBeNull();
  });

  it("says the event is not available, with no retry, when nothing is found", async () => {
    // Nothing is seeded, so the lookup of "gone" finds no document.
    const { h } = await eventDetailHarness("en");
    h.show(<EventByIdSheet eventId="gone" organizationId={ORG} divisionId={DIV} onClose={() => {}} />);
    await screen.findByText("This event is no longer available");
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });
});

describe("the detail page followed live", () => {
  // Renders the page with an event handed over directly, so there is data before the store holds
  // anything; tests seed the store themselves when they need it. The controller starts at index 1
  // of 2, the information tab.
  async function page(options: DetailEventOptions, hasPendingWrites = false) {
    const t = await eventDetailHarness("en");
    const controller = new TabController(2, 1);
    const event = detailEvent(options);
    t.h.show(
      <TimelineEntryDetailPage
        event={event}
        hasPendingWrites={hasPendingWrites}
        tabController={controller}
        onClose={() => {}}
        tabStyle="underline"
        standalone={false}
      />,
    );
    return t;
  }

  it("keeps the last data of a deleted event with a retry, and shows it again once it is back", async () => {
    const { seed, device } = await page(inspection);
    seed(detailEventDoc(inspection));
    await screen.findByText("Todo en orden");
    act(() => device.backend.firestore.remove(eventPath("E1")));
    // Both lists are built and each carries the notice, so a query for a single match would fail
    // on two.
    await screen.findAllByText("This event is no longer available");
    expect(document.querySelector("[data-detail-title]")!.textContent).toBe("Inspección");
    expect(screen.getByText("Form").nextSibling?.textContent).toBe("Inspección");
    // The document returns under a new name, so the title can only change if the retry really
    // reads it again instead of just hiding the notice.
    seed(detailEventDoc({ ...inspection, form: { name: "Inspección final", components: [] } }));
    fireEvent.click(screen.getAllByRole("button", { name: "Retry" })[0]);
    await waitFor(() =>
      expect(document.querySelector("[data-detail-title]")!.textContent).toBe("Inspección final"),
    );
    expect(document.querySelector("[data-detail-unavailable]")).toBeNull();
  });

  it("clears the pending mark once the server has the event", async () => {
    const { h } = await page(inspection, true);
    const store = h.c.platform.firestore;
    // The network goes off first so that the write stays queued. The setDoc promise is
    // deliberately not awaited: a Firestore write settles once the backend acknowledges it, so
    // waiting here would block until the network is back.
    await act(async () => {
      await store.disableNetwork();
      void store.setDoc(store.doc(eventPath("E1")), detailEventDoc(inspection));
    });
    expect(document.querySelector("[data-pending-sync]")).not.toBeNull();
    expect(screen.getByText("Received by the server").nextSibling?.textContent).toBe("Waiting to sync");
    // Going online lets the queued write through, and the mark has to vanish by itself through the
    // followed document.
    await act(() => store.enableNetwork());
    await waitFor(() => expect(document.querySelector("[data-pending-sync]")).toBeNull());
  });

  it("tells of unreadable fields, and of a form with nothing to answer", async () => {
    // One unreadable component is the smallest count that brings up the notice. Both texts sit in
    // the hidden answers list, where getByText still finds them because it ignores visibility.
    await page({ form: { name: "Revisión", components: [component("ok", "check", 1)], unreadable: 1 } });
    expect(
      screen.getByText("Some fields of this form cannot be shown in this version of the app"),
    ).toBeTruthy();
    expect(screen.getByText("This form has no fields to answer")).toBeTruthy();
    // the sheet's controller chose the information tab: it is the one shown
    expect(lists().map(([, shown]) => shown)).toEqual([false, true]);
  });
});

describe("the answers", () => {
  it("shows each kind's answer, or its empty text, in the fields' order", async () => {
    const { h } = await eventDetailHarness("en");
    const { ctx } = recordingModelContext();
    // The pairs mark the boundaries: blank text counts as unanswered while real text keeps its
    // outer spaces, false is an answer but a missing toggle value is not, and one timestamp
    // appears with and without includesTime.
    const fields = [
      component("blank", "text", 1, { textValue: "   " }),
      component("text", "text", 2, { textValue: "  as entered  " }),
      component("no", "toggle", 3, { booleanValue: false }),
      component("yes", "toggle", 4, { booleanValue: true }),
      component("unanswered", "toggle", 5),
      component("count", "number", 6, { numberValue: 12 }),
      component("none", "select", 7, { selectValue: [] }),
      component("zone", "listSelect", 8, { selectValue: ["Zona A", "Zona B"] }),
      component("tags", "tag", 9),
      component("when", "date", 10, { dateValue: new Timestamp(1_741_180_020, 0) }, { includesTime: true }),
      component("day", "date", 11, { dateValue: new Timestamp(1_741_180_020, 0) }),
      component("photos", "photo", 12),
      component("files", "file", 13),
      component("videos", "video", 14),
      component("signature", "signature", 15),
    ].map((c) => FormComponent.fromJsonChecked(c, ctx));
    h.show(
      <EventFileCacheScope organizationId={ORG} divisionId={DIV}>
        <EventResponsesList components={fields} />
      </EventFileCacheScope>,
    );
    // textOf leaves whitespace untouched, so the spaces around "as entered" are really compared.
    const shown = [...document.querySelectorAll("[data-response]")].map(textOf);
    // The number 12 reads "12.0", and two selected values follow each other unseparated. The
    // signature row gives an empty string, meaning it has no text outside aria-hidden elements.
    expect(shown).toEqual([
      "Label blankNot answered",
      "Label text  as entered  ",
      "Label noNo",
      "Label yesYes",
      "Label unansweredNot answered",
      "Label count12.0",
      "Label noneNo selection",
      "Label zoneZona AZona B",
      "Label tagsNo tags",
      "Label when3/5/2025 14:07",
      "Label day3/5/2025",
      "Label photosNo photos",
      "Label filesNo files",
      "Label videosNo videos",
      "",
    ]);
  });
});
