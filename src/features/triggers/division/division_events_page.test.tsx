// @vitest-environment jsdom
import { act, cleanup, fireEvent, waitFor } from "@testing-library/react";
import { of } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { Cubit } from "@/base/bloc";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { ListStatus } from "@/domain/models/enums";
import type { UserModel } from "@/domain/models/user";
import { routeNames, routePreloadsKey } from "@/shared/frame/navigation";
import {
  CurrentOrganization,
  RootObjects,
  RootObjectsProvider,
  StreamValue,
  bindRoot,
  rootValue,
  userProfileKey,
} from "@/shared/ui/root";
import { NOW } from "@/testing/features/executions";
import { profileWith } from "@/testing/features/location_alerts";
import { itemOf } from "@/testing/features/triggers/division";
import { createFrameHarness } from "@/testing/shared/frame";
import { NavigatorView, RecordingNavigator } from "@/testing/shared/recording_navigator";
import { DivisionEventsPage } from "./division_events_page";
import { divisionEventsRows } from "./division_events_rows";
import { initialExpansion, searchChanged, toggleSection } from "./division_events_rules";
import { triggersBlocKey } from "./triggers_bloc";
import { TriggersState } from "./triggers_events";

// Unmounts the rendered page after each test, so the next one does not find its rows in the
// document.
afterEach(cleanup);

/**
 * A triggers bloc whose state the test sets directly through show. This lets a test change one
 * item and watch the page react without any loading.
 */
class ShownTriggers extends Cubit<TriggersState> {
  constructor(state: TriggersState) {
    super(state);
  }
  show(state: TriggersState) {
    this.emit(state);
  }
  /**
   * The page may send events as to the real bloc; they resolve at once and leave the state alone.
   */
  add() {
    return Promise.resolve();
  }
}

const names = { north: "North", south: "South" };
/**
 * The index is padded to four digits, so names sort as text in index order and a search can hit
 * exactly one: index 997 becomes "north gate 0997" with id "north-997".
 */
const itemsIn = (division: string, count: number) =>
  Array.from({ length: count }, (_, i) =>
    itemOf({ id: `${division}-${i}`, name: `${division} gate ${String(i).padStart(4, "0")}`, division }),
  );

/**
 * Renders the page in a frame with the given triggers. The overrides must be in place before
 * h.show, since the page takes its clock, bloc and preloads from the container. The returned
 * helpers read the document at the moment of the call, so rowIds lists the rows drawn then, not
 * all the items.
 */
async function pageOver(state: TriggersState) {
  const h = await createFrameHarness("en");
  h.c.override(trustedClockKey, { now: () => NOW } as never);
  const bloc = new ShownTriggers(state);
  h.c.override(triggersBlocKey, bloc as never);
  const preloaded: string[] = [];
  h.c.override(routePreloadsKey, { preload: (name: string) => void preloaded.push(name) });
  const profile = profileWith(names);
  const organization = new CurrentOrganization(h.c.get(userPreferencesKey));
  organization.updateFromProfile(profile);
  const objects = new RootObjects([
    rootValue(userProfileKey, new StreamValue<UserModel | null>(of(profile))),
    bindRoot(CurrentOrganization, () => organization),
  ]);
  const navigator = new RecordingNavigator(routeNames.home, null);
  const view = h.show(
    <RootObjectsProvider objects={objects}>
      <NavigatorView navigator={navigator} pages={{ [routeNames.home]: DivisionEventsPage }} />
    </RootObjectsProvider>,
  );
  const rowIds = () =>
    [...view.container.querySelectorAll("[data-trigger-row]")].map((r) => r.getAttribute("data-trigger-row"));
  const sections = () =>
    [...view.container.querySelectorAll("[data-division-section]")].map(
      (s) => `${s.getAttribute("data-division-section")}:${s.getAttribute("data-expanded")}`,
    );
  // act lets React apply the change before the helper returns, so the rows can be read straight
  // after.
  const search = (text: string) =>
    act(() => fireEvent.change(view.container.querySelector("input")!, { target: { value: text } }));
  return { bloc, view, rowIds, sections, search, preloaded };
}

describe("the events tab's list", () => {
  it("draws only a screenful of a thousand triggers, and finds one far down the list", async () => {
    const p = await pageOver(new TriggersState(itemsIn("north", 1000), ListStatus.completed));
    // Lets pending effects and promises settle before the document is read.
    await act(async () => {});
    expect(p.sections()).toEqual(["north:true"]);
    const drawn = p.rowIds();
    expect(drawn[0]).toBe("north-0");
    // The lower bound shows that the list is drawn at all, the upper one that it is windowed:
    // without windowing all 1000 rows would be there.
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(30);

    // Row 997 was not drawn before, so finding it shows that the search goes through the items and
    // not the visible rows.
    p.search("gate 0997");
    expect(p.rowIds()).toEqual(["north-997"]);
    p.search("");
    expect(p.rowIds()[0]).toBe("north-0");
    // The rows lead to the event form: its screen is fetched once they are on screen.
    await waitFor(() => expect(p.preloaded).toEqual([routeNames.event]));
  });

  // Compares element identity, not content: toBe fails if the first row was removed and created
  // again, even with the same text.
  it("keeps the rows of triggers that did not change when one of them does", async () => {
    const items = itemsIn("north", 20);
    const p = await pageOver(new TriggersState(items, ListStatus.completed));
    await act(async () => {});
    const first = p.view.container.querySelector('[data-trigger-row="north-0"]');
    const renamed = itemOf({ id: "north-1", name: "north gate 0001 renamed", division: "north" });
    // The other items are passed on as the same objects; only index 1 is replaced, under its old
    // id and with a new name.
    act(() => p.bloc.show(new TriggersState([items[0], renamed, ...items.slice(2)], ListStatus.completed)));
    expect(p.view.container.querySelector('[data-trigger-row="north-0"]')).toBe(first);
    expect(p.view.container.textContent).toContain("north gate 0001 renamed");
  });
});

describe("the rows of the events tab", () => {
  const groups = [
    { divisionId: "north", divisionName: "North", items: itemsIn("north", 2) },
    { divisionId: "south", divisionName: "South", items: itemsIn("south", 3) },
  ];
  // Writes each row as a short text: sections in brackets, items by id, with "open" for an
  // expanded section and "end" for the row that closes it. Order and flags can then be compared in
  // one list.
  const shape = (expansion = initialExpansion) =>
    divisionEventsRows(groups, expansion).map((row) =>
      row.kind === "section"
        ? `[${row.group.divisionId}${row.expanded ? " open" : ""}${row.closesSection ? " end" : ""}]`
        : `${row.item.trigger.id}${row.closesSection ? " end" : ""}`,
    );

  // A closed section ends with its own header, hence "[north end]". Once opened, the end moves to
  // its last item: south has three, so "south-2 end" carries it. The search case opens both
  // sections, though neither was toggled.
  it.each([
    ["two closed sections", initialExpansion, ["[north end]", "[south end]"]],
    [
      "the second one opened",
      toggleSection(initialExpansion, "south", false),
      ["[north end]", "[south open]", "south-0", "south-1", "south-2 end"],
    ],
    [
      "a search, which opens every section",
      searchChanged(initialExpansion, "gate"),
      ["[north open]", "north-0", "north-1 end", "[south open]", "south-0", "south-1", "south-2 end"],
    ],
  ])("%s", (_name, expansion, rows) => {
    expect(shape(expansion)).toEqual(rows);
  });
});
