// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { DateTime } from "@/base/date_time";
import { EmergencyTimelineEvent } from "@/features/emergency/incident_records";
import { EmergencyIncident } from "@/features/emergency/records";
import { TabController } from "@/shared/ui/tabs/tab_controller";
import { createFrameHarness } from "@/testing/shared/frame";
import type { NoteSendResult } from "./incident_update_composer";
import { IncidentTabHeaderView } from "./incident_tab_header";
import { IncidentUpdatesTabView } from "./incident_updates_tab";

afterEach(cleanup);

const ME = "me";
const incident = EmergencyIncident.fromMap("inc", "org", {
  state: "active",
  workerId: "worker",
  subject: { userId: "worker", firstName: "Ana" },
});

/**
 * The minute becomes two digits of the creation time: 1 gives 10:01:00, which a bubble shows as
 * "10:01". Keep it below 60, or the text is no longer a valid time.
 */
function note(id: string, actorId: string, text: string, minute = 0): EmergencyTimelineEvent {
  return EmergencyTimelineEvent.fromMap(id, {
    type: "note",
    actorId,
    actorName: actorId === ME ? "Me" : "Rita Ruiz",
    createdAt: DateTime.parse(`2026-03-03T10:${String(minute).padStart(2, "0")}:00`),
    payload: { text },
  });
}

/** A deferred send the test settles. */
function sends() {
  // Each call to send adds one record holding the text and its promise's own resolve function.
  // Nothing settles by itself, so the note stays in its sending state until the test calls settle,
  // and asked[0] is the first note sent.
  const asked: { text: string; settle: (r: NoteSendResult) => void }[] = [];
  const send = (text: string) => new Promise<NoteSendResult>((settle) => asked.push({ text, settle }));
  return { asked, send };
}

/**
 * Filled by Tab at each drawing with its state setter, so a test can replace the timeline from
 * outside. Call it inside act, and only after Tab has been shown; before that it does nothing.
 */
let setTimeline: (list: EmergencyTimelineEvent[]) => void = () => {};

/**
 * Holds the timeline as state so that a change redraws the same tab instance. A fresh mount would
 * lose the typed text, the pending echo and the scroll distance that these tests rely on.
 */
function Tab({
  initial,
  send,
  canAddNote = true,
}: {
  initial: EmergencyTimelineEvent[];
  send: (t: string) => Promise<NoteSendResult>;
  canAddNote?: boolean;
}) {
  const [timeline, set] = useState(initial);
  setTimeline = set;
  return (
    <div style={{ height: 600 }}>
      <IncidentUpdatesTabView
        incident={incident}
        assignments={[]}
        userId={ME}
        canAddNote={canAddNote}
        onComposerFocusChanged={() => {}}
        timeline={timeline}
        sendNote={send}
      />
    </div>
  );
}

const field = () => screen.getByRole("textbox", { name: "Write an update" }) as HTMLTextAreaElement;
const sendButton = () => screen.getByRole("button", { name: "Send" });
/**
 * The text joins the note and its time or sending label without a space, hence values such as
 * "Help is here10:01" in the expectations.
 */
const bubbles = () =>
  [...document.querySelectorAll("[data-update-bubble]")].map((b) => ({
    side: b.getAttribute("data-update-bubble"),
    sending: b.hasAttribute("data-sending"),
    text: b.textContent,
  }));

describe("the updates tab", () => {
  it("shows a sent note as sending at once, then the real entry in its place", async () => {
    // Installed before the first drawing, since React reports a bad key while rendering. The
    // restore is registered at once so that it also runs when an expectation fails.
    const warnings = vi.spyOn(console, "error");
    onTestFinished(() => warnings.mockRestore());
    const h = await createFrameHarness("en");
    const { asked, send } = sends();
    h.show(<Tab initial={[note("n1", "r1", "On my way")]} send={send} />);
    fireEvent.change(field(), { target: { value: "  Help is here  " } });
    fireEvent.click(sendButton());
    expect(asked.map((a) => a.text)).toEqual(["Help is here"]);
    expect(bubbles().at(-1)).toMatchObject({ side: "mine", sending: true, text: "Help is hereSending…" });
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    // the user's own entry arrives before the send returns: the echo gives way to it
    act(() => setTimeline([note("n1", "r1", "On my way"), note("n2", ME, "Help is here", 1)]));
    // The timeline grew from one entry to two, which makes the tab check its echo: n2 is by the
    // user, has the same text and was not among the ids noted when sending began, so the echo
    // goes.
    expect(bubbles().filter((b) => b.sending)).toEqual([]);
    expect(bubbles().at(-1)).toMatchObject({ side: "mine", text: "Help is here10:01" });
    // The send settles after its entry has arrived; clearing an echo that is already gone must do
    // no harm, and the field still has to empty.
    await act(async () => asked[0].settle("sent"));
    expect(field().value).toBe("");
    // The notes drew without React's warning of a list key spread into a bubble.
    expect(warnings.mock.calls.map((c) => String(c[0])).filter((m) => m.includes('"key" prop'))).toEqual([]);
  });

  it("keeps a failed note's text for another try, and drops its echo", async () => {
    const h = await createFrameHarness("en");
    const { asked, send } = sends();
    h.show(<Tab initial={[]} send={send} />);
    expect(screen.getByText("No updates yet")).toBeTruthy();
    fireEvent.change(field(), { target: { value: "Need an ambulance" } });
    fireEvent.click(sendButton());
    expect(bubbles()).toEqual([{ side: "mine", sending: true, text: "Need an ambulanceSending…" }]);
    // The timeline never changes in this test, so the echo can leave only through the tab's
    // onSent. The composer must therefore call it after a failure as well, while keeping the text.
    await act(async () => asked[0].settle("failed"));
    expect(field().value).toBe("Need an ambulance");
    expect(bubbles()).toEqual([]);
    expect((sendButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it("grows with its text where the browser cannot size the field, one row again once sent, takes a tap on its padding, and names its send by a tip", async () => {
    const h = await createFrameHarness("en");
    const { asked, send } = sends();
    h.show(<Tab initial={[]} send={send} />);
    // jsdom cannot size a field to its text, as an older web view cannot: the composer measures it
    Object.defineProperty(field(), "scrollHeight", { configurable: true, get: () => 69 });
    // The measured height is already 69 here, but no inline height is set until the text changes.
    expect(field().style.height).toBe("");
    // the box's padding around the text is the field's too
    fireEvent.click(field().parentElement!);
    expect(document.activeElement).toBe(field());
    fireEvent.change(field(), { target: { value: "one\ntwo\nthree" } });
    expect(field().style.height).toBe("69px");
    fireEvent.mouseOver(sendButton());
    // The tip opens after a delay, so the test waits in real time instead of looking for it at
    // once.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(screen.getByRole("tooltip").textContent).toBe("Send");
    fireEvent.click(sendButton());
    await act(async () => asked[0].settle("sent"));
    // The stubbed height still answers 69, so the empty style shows that clearing the text removes
    // the height instead of measuring again.
    expect([field().value, field().style.height]).toEqual(["", ""]);
  });

  it("offers no send for spaces, grows to several lines with a break, and no composer without the right", async () => {
    const h = await createFrameHarness("en");
    const { asked, send } = sends();
    const view = h.show(<Tab initial={[]} send={send} />);
    fireEvent.change(field(), { target: { value: "   " } });
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field(), { target: { value: "line one\nline two" } });
    expect(field().value).toBe("line one\nline two");
    expect((sendButton() as HTMLButtonElement).disabled).toBe(false);
    fireEvent.change(field(), { target: { value: "x".repeat(400) } });
    expect(field().value).toHaveLength(300);
    // A paste cut at 300 characters as the back end counts them, never inside one.
    fireEvent.change(field(), { target: { value: `${"x".repeat(299)}b😀` } });
    // 299 letters and the "b" make 300 characters; the emoji would be the 301st and is dropped
    // whole, with no half of its surrogate pair left behind.
    expect(field().value).toBe(`${"x".repeat(299)}b`);
    fireEvent.change(field(), { target: { value: "😀".repeat(301) } });
    // Each emoji takes two UTF-16 units, so 300 of them have a string length of 600. A limit based
    // on length would have stopped at 150.
    expect(field().value).toBe("😀".repeat(300));
    fireEvent.click(sendButton());
    expect(asked.map((a) => a.text)).toEqual(["😀".repeat(300)]);
    // The first tab has to go before the second is shown, or its text field would still be found
    // by the queries below.
    view.unmount();
    h.show(<Tab initial={[note("n1", "r1", "hi")]} send={send} canAddNote={false} />);
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(document.querySelector("[data-update-composer]")).toBeNull();
  });
});

describe("the updates tab's place in the feed", () => {
  it("follows new entries near the end, offers the jump when scrolled up, and ignores an edit", async () => {
    const h = await createFrameHarness("en");
    const { send } = sends();
    const notes = [note("n1", "r1", "one"), note("n2", "r1", "two", 1)];
    h.show(<Tab initial={notes} send={send} />);
    // jsdom lays nothing out: the feed is given a height of its own, 1400 above its end
    const list = document.querySelector<HTMLElement>("[data-updates-feed]")!;
    // Defined straight after showing, with no await between, so the first jump, which waits for a
    // frame, already sees these sizes: 2000 - 600 puts the end at 1400.
    Object.defineProperty(list, "scrollHeight", { value: 2000, configurable: true });
    Object.defineProperty(list, "clientHeight", { value: 600, configurable: true });
    // 300 ms outlasts the 220 ms glide and the frame before it, and lets the tab's once-a-frame
    // reading of its distance from the end take place.
    const frames = () => act(() => new Promise((r) => setTimeout(r, 300)));
    const jump = () => screen.queryByRole("button", { name: /Latest/ });
    // The event is fired by hand because the tab's scroll handler is what records the distance and
    // shows or hides the jump.
    const scrollTo = (top: number) => {
      list.scrollTop = top;
      fireEvent.scroll(list);
    };
    await frames();
    expect(list.scrollTop).toBe(1400);
    // 1400 - 100 leaves 1300 to the end, beyond the limit of 120, so the jump appears; at 1300
    // only 100 is left and it goes.
    scrollTo(100);
    expect(jump()).not.toBeNull();
    scrollTo(1300);
    expect(jump()).toBeNull();

    // within 120 of the end an edited entry neither scrolls nor offers the jump; a new one scrolls
    act(() => setTimeline([note("n1", "r1", "one, edited"), note("n2", "r1", "two", 1)]));
    await frames();
    // An edit leaves the count at two, so the effect that scrolls or offers the jump does not run.
    expect([list.scrollTop, jump()]).toEqual([1300, null]);
    // The count goes from two to three with the last distance at 100, so the list glides on from
    // 1300 to 1400.
    act(() => setTimeline([...notes, note("n3", "r1", "three", 2)]));
    await frames();
    expect(list.scrollTop).toBe(1400);

    // scrolled up, a new entry leaves the view where it is until the jump
    scrollTo(1000);
    act(() => setTimeline([...notes, note("n3", "r1", "three", 2), note("n4", "r1", "four", 3)]));
    await frames();
    expect(list.scrollTop).toBe(1000);
    fireEvent.click(jump()!);
    await frames();
    expect(list.scrollTop).toBe(1400);
  });
});

describe("the tab header's badge", () => {
  it("counts new notes of others while another tab is selected, and none once the updates are", async () => {
    const h = await createFrameHarness("en");
    // Three tabs with index 1, the map, selected; the updates are index 0.
    const controller = new TabController(3, 1);
    let timeline = [note("old", "r1", "there before")];
    // Reads the timeline variable at each call, so reassigning it and drawing again passes the new
    // list. Rerendering keeps the header mounted, and with it the record of which notes were there
    // before.
    const show = () => <IncidentTabHeaderView controller={controller} userId={ME} timeline={timeline} />;
    const view = h.show(show());
    const badge = () => document.querySelector("[data-badge]")?.textContent ?? null;
    expect(badge()).toBeNull();
    timeline = [...timeline, note("mine", ME, "my own", 1)];
    view.rerender(h.wrap(show()));
    expect(badge()).toBeNull();
    timeline = [...timeline, note("new", "r1", "news", 2)];
    view.rerender(h.wrap(show()));
    expect(badge()).toBe("1");
    fireEvent.click(within(screen.getByRole("tablist")).getByRole("tab", { name: /Updates/ }));
    expect(controller.index).toBe(0);
    expect(badge()).toBeNull();
    // Leaving the updates tab again brings no count back: the visit marked "new" as seen.
    act(() => controller.animateTo(1, 0));
    expect(badge()).toBeNull();
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["Updates", "Map", "Details"]);
  });
});
