// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { of } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import type { UserModel } from "@/domain/models/user";
import {
  CurrentOrganization,
  RootObjects,
  RootObjectsProvider,
  StreamValue,
  bindRoot,
  rootValue,
  userProfileKey,
} from "@/shared/ui/root";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { TriggerState } from "@/domain/models/enums";
import { routeNames } from "@/shared/frame/navigation";
import { NOW } from "@/testing/features/executions";
import { eventOf, itemOf, minutes } from "@/testing/features/triggers/division";
import { createFrameHarness } from "@/testing/shared/frame";
import { NavigatorView, RecordingNavigator } from "@/testing/shared/recording_navigator";
import type { TriggerItem } from "@/features/triggers/trigger_item";
import { DivisionTriggerRow } from "./division_trigger_row";
import { divisionTriggerOpeningKey, type DivisionTriggerOpenRequest } from "./trigger_opening";

// Queries on screen search the whole document, so a row left mounted by one test could be found by
// the next.
afterEach(cleanup);

/** `pushesAtOnce`: the opening pushes the trigger's page at once, with no places to wait for. */
async function rowOf(item: TriggerItem, pushesAtOnce = false) {
  const h = await createFrameHarness("en");
  // With the clock held at NOW, the expected waiting times are exact however long the test takes.
  h.c.override(trustedClockKey, { now: () => NOW } as never);
  const opened: DivisionTriggerOpenRequest[] = [];
  // Does nothing until a trigger is opened; each opening then replaces it with the resolver of its
  // own promise.
  let finish = () => {};
  h.c.override(divisionTriggerOpeningKey, {
    // Stands in for the real opening: it records the request, may report the page as shown before
    // returning, and stays pending until finish is called. That pending promise plays the part of
    // a page that is still open.
    open: (r: DivisionTriggerOpenRequest) => {
      opened.push(r);
      if (pushesAtOnce) r.onPageShown?.();
      return new Promise<void>((resolve) => (finish = resolve));
    },
  } as never);
  const navigator = new RecordingNavigator(routeNames.home, null);
  const Page = () => <DivisionTriggerRow item={item} showDivider={false} />;
  const objects = new RootObjects([
    rootValue(userProfileKey, new StreamValue<UserModel | null>(of(null))),
    bindRoot(CurrentOrganization, () => new CurrentOrganization(h.c.get(userPreferencesKey))),
  ]);
  const view = h.show(
    <RootObjectsProvider objects={objects}>
      <NavigatorView navigator={navigator} pages={{ [routeNames.home]: Page }} />
    </RootObjectsProvider>,
  );
  // Looked up afresh on each call, so the attributes read are those of the row currently in the
  // document.
  const row = () => view.container.querySelector("[data-trigger-row]")!;
  const tap = () => fireEvent.click(row().querySelector("button")!);
  // finish is wrapped because the variable is reassigned on each opening; returning it directly
  // would hand out the initial empty function and the promise would never resolve.
  return { opened, finish: () => finish(), row, tap };
}

describe("a division trigger's row", () => {
  it("opens an enabled trigger once, busy while it waits and until its page closes, with the whole cooldown shown", async () => {
    const r = await rowOf(itemOf({ id: "t", name: "Gate", cooldown: 15 }));
    // Nothing was recorded yet, so there is no time left to count and the row shows the full 15
    // minutes while staying enabled.
    expect(screen.getByText("Wait 00:15:00")).toBeTruthy();
    r.tap();
    // The second tap comes while the first opening is still pending and must not start another.
    r.tap();
    await act(async () => {});
    expect(r.opened).toHaveLength(1);
    expect(r.row().getAttribute("data-busy")).toBe("true");
    await act(async () => r.finish());
    expect(r.row().getAttribute("data-busy")).toBeNull();
  });

  it("shows no spinner under a page pushed at once, and opens it once until it closes", async () => {
    const r = await rowOf(itemOf({ id: "t", name: "Gate" }), true);
    r.tap();
    await act(async () => {});
    // Reporting the page as shown ends the busy look but not the opening: the next tap is still
    // ignored, and only after the promise resolves does a tap count as the second request.
    expect(r.row().getAttribute("data-busy")).toBeNull();
    r.tap();
    expect(r.opened).toHaveLength(1);
    await act(async () => r.finish());
    r.tap();
    expect(r.opened).toHaveLength(2);
  });

  it("explains a blocked row: the consecutive notice, the information glyph and one reason", async () => {
    // The same event serves as the division's last and the trigger's own last, which is what makes
    // another recording consecutive.
    const own = eventOf("t", NOW.subtract(minutes(1)));
    const r = await rowOf(
      itemOf({ id: "t", name: "Gate", avoidConsecutive: true }, TriggerState.blockedByConsecutive, {
        division: own,
        own,
      }),
    );
    expect(screen.getByText("Cannot be recorded twice in a row")).toBeTruthy();
    r.tap();
    const dialog = await screen.findByRole("dialog");
    expect(dialog.querySelectorAll("[data-blocked-reason]")).toHaveLength(1);
    // A tap on a blocked row leads to the explanation instead, so the opening is never asked.
    expect(r.opened).toEqual([]);
  });

  // the device clock says nothing: the row, its reason and the time left follow the trusted now
  it("keeps a cooling row shut with its time left on the trusted clock", async () => {
    // Recorded two minutes ago with a five minute cooldown, which leaves the three minutes
    // expected in both the row and the dialog.
    const r = await rowOf(
      itemOf({ id: "t", name: "Gate", cooldown: 5 }, TriggerState.blockedByCooldown, {
        own: eventOf("t", NOW.subtract(minutes(2))),
      }),
    );
    expect(r.row().getAttribute("data-enabled")).toBe("false");
    expect(screen.getByText("Wait 00:03:00")).toBeTruthy();
    r.tap();
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("00:03:00");
  });
});
