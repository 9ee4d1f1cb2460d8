// @vitest-environment jsdom
import { mediaStandIns } from "@/testing/features/media_inputs";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { RecordingEventSubmission } from "@/features/executions";
import { AppNavigatorContext, type AppNavigator } from "@/shared/frame/navigation";
import { field, formArguments, formCtx, noDelayCatchUp } from "@/testing/features/event_form";
import { createFrameHarness } from "@/testing/shared/frame";
import type { FormComponent } from "@/domain/models/event/form_component";
import { EventFormController } from "./event_form_controller";
import { EventFormDraftStore } from "./event_form_draft_store";
import { EventFormScreen } from "./event_form_page";

// Unmounts what a test has drawn before the next one starts. The helper box searches the whole
// document, so a tree left behind could answer with a field of an earlier test.
afterEach(cleanup);

/**
 * One fixed time serves as the device clock, the trusted clock and the list select's clock, so
 * nothing here depends on the day the tests run.
 */
const NOW = DateTime.local(2026, 12, 27, 9);

async function page(components: FormComponent[] | null, o: { execution?: boolean } = {}) {
  const h = await createFrameHarness("en");
  const log: string[] = [];
  const prefs = h.c.get(userPreferencesKey);
  const submission = new RecordingEventSubmission();
  const controller = new EventFormController(formArguments(components, o), {
    organizationId: "o1",
    user: () => null,
    ctx: formCtx,
    drafts: new EventFormDraftStore(prefs, () => NOW),
    crash: { reportNonFatalError: () => undefined },
    trustedNow: () => NOW,
    submission,
    // The same answer submitPositionOf gives when there is no route view.
    position: () => null,
    isOnline: () => true,
    delayCatchUp: noDelayCatchUp,
    media: { waitForPendingPreparations: async () => undefined, removeQueuedFilesFor: async () => undefined },
    retryMediaUploads: async () => undefined,
    postActivity: () => undefined,
    sendLastLocation: async () => undefined,
  });
  const route = { id: "r1", name: "/event", arguments: undefined };
  const navigator = {
    routes: [route],
    current: route,
    // The comma expression logs the call and answers true. A false answer would send the screen on
    // to pushNamedAndRemoveAll, which this navigator lacks.
    pop: () => (log.push("pop"), true),
    popUntil: () => void log.push("popUntil"),
    pushNamed: async (name: string) => void log.push(`push ${name}`),
    pushReplacementNamed: async (name: string) => void log.push(`replace ${name}`),
  } as unknown as AppNavigator;
  h.show(
    <AppNavigatorContext.Provider value={navigator}>
      <EventFormScreen
        controller={controller}
        organizationId="o1"
        media={mediaStandIns().deps}
        now={() => NOW}
        listSelect={{
          source: {
            resolveList: async () => null,
            syncedAt: async () => null,
            searchItems: async () => [],
          },
          deviceNow: () => NOW,
          report: () => undefined,
        }}
      />
    </AppNavigatorContext.Provider>,
  );
  // In the app the route component starts the restore; here the helper has to. It comes after the
  // drawing, when the screen has attached its callbacks, and act lets the resulting state changes
  // be drawn before a test looks at the page.
  await act(() => controller.restoreDraft());
  return { controller, log, prefs, submission };
}

/**
 * Looks the input up anew at each call, which matters after a clear, when the fields are drawn as
 * new nodes. An unknown id gives null despite the exclamation mark and fails where the result is
 * used.
 */
const box = (id: string) => document.querySelector<HTMLInputElement>(`[data-component-id="${id}"]`)!;

describe("the event form page", () => {
  it("shows the update-required panel for a check, and its button closes without asking", async () => {
    const { log } = await page([field("c", "check", { name: "Checked" })]);
    expect(screen.getByText("Update required")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Complete" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    // The single entry shows that the panel's button pops the page directly, without the exit
    // question that the header's back button goes through.
    expect(log).toEqual(["pop"]);
  });

  it("counts the required fields left after a submit and again as they are filled", async () => {
    const fields = ["a", "b", "c", "d", "e"].map((id) =>
      field(id, "text", { required: true, name: `Name ${id}` }),
    );
    await page(fields);
    fireEvent.change(box("a"), { target: { value: "x" } });
    fireEvent.change(box("b"), { target: { value: "y" } });
    fireEvent.click(screen.getByRole("button", { name: "Complete" }));
    // Five fields are required and two are filled, so three are left. The count first appears with
    // the submit.
    expect(await screen.findByText("3 required fields left")).toBeTruthy();
    expect(screen.getByText("Name c is required")).toBeTruthy();
    fireEvent.change(box("c"), { target: { value: "z" } });
    fireEvent.change(box("d"), { target: { value: "w" } });
    // With c and d filled as well, 5 - 4 leaves one, which also takes the singular wording.
    expect(await screen.findByText("1 required field left")).toBeTruthy();
  });

  it("shows the draft status while typing in an execution's form, and none without one", async () => {
    await page([field("a", "text")]);
    fireEvent.change(box("a"), { target: { value: "x" } });
    expect(screen.getByText("Saving draft…")).toBeTruthy();
    // findByText gives up after one second by default; the longer limit leaves room for the save
    // that follows the typing.
    expect(await screen.findByText("Draft saved", {}, { timeout: 3000 })).toBeTruthy();
    // The second page uses the same field id, so the first must be gone or box("a") would find the
    // old input.
    cleanup();
    await page([field("a", "text")], { execution: false });
    fireEvent.change(box("a"), { target: { value: "x" } });
    expect(screen.queryByText("Saving draft…")).toBeNull();
  });

  it("names each text and number box by its field's label", async () => {
    await page(
      [
        field("t", "text", { name: "Qué ha pasado", required: true }),
        field("n", "number", { name: "Temperatura (°C)" }),
      ],
      { execution: false },
    );
    // The name of a required field goes on after its label, hence the pattern with a comma and an
    // open end. The optional number field below is matched by its label alone.
    expect(screen.getByRole("textbox", { name: /^Qué ha pasado, / })).toBe(box("t"));
    expect(screen.getByRole("textbox", { name: "Temperatura (°C)" })).toBe(box("n"));
  });

  it("keeps the number typed when a letter is added, and reads a comma as a point", async () => {
    const { controller } = await page([field("n", "number")], { execution: false });
    fireEvent.change(box("n"), { target: { value: "12" } });
    fireEvent.change(box("n"), { target: { value: "12a" } });
    // The change to "12a" is refused as a whole and the box falls back to the last accepted text.
    expect(box("n").value).toBe("12");
    fireEvent.change(box("n"), { target: { value: "1,5" } });
    expect(controller.components[0]!.numberValue).toBe(1.5);
  });

  it("adds trimmed tags by the button, the action key and a focus loss, once each", async () => {
    const { controller } = await page([field("g", "tag")], { execution: false });
    const entry = box("g");
    fireEvent.change(entry, { target: { value: " uno " } });
    fireEvent.click(screen.getByRole("button", { name: "Add tag" }));
    fireEvent.change(entry, { target: { value: "dos" } });
    fireEvent.keyDown(entry, { key: "Enter" });
    // A tag that is already there: the focus loss adds no second "uno", yet the entry is emptied
    // as after an accepted tag.
    fireEvent.change(entry, { target: { value: "uno" } });
    fireEvent.blur(entry);
    expect(controller.components[0]!.tagValue).toEqual(["uno", "dos"]);
    expect(entry.value).toBe("");
  });

  it("asks before clearing and clears on the danger action", async () => {
    const { controller } = await page([field("a", "text")], { execution: false });
    fireEvent.change(box("a"), { target: { value: "x" } });
    fireEvent.click(screen.getByRole("button", { name: "Clear form" }));
    const dialog = await screen.findByRole("dialog");
    // The footer's button has the same name as the dialog's, so the search is kept inside the
    // dialog.
    fireEvent.click(within(dialog).getByRole("button", { name: "Clear form" }));
    await waitFor(() => expect(controller.components[0]!.textValue).toBeNull());
    await waitFor(() => expect(box("a").value).toBe(""));
  });

  it("moves the focus from text over a toggle to number with the action key, and lets it go at the end", async () => {
    await page([field("t", "text"), field("s", "toggle"), field("n", "number")], { execution: false });
    // The toggle takes no text focus, so the number box counts as the last stop and shows "done",
    // while the text box shows "next".
    expect([box("t").getAttribute("enterkeyhint"), box("n").getAttribute("enterkeyhint")]).toEqual([
      "next",
      "done",
    ]);
    box("t").focus();
    // Goes from index 0 to index 2, past the toggle at index 1.
    fireEvent.keyDown(box("t"), { key: "Enter" });
    expect(document.activeElement).toBe(box("n"));
    fireEvent.keyDown(box("n"), { key: "Enter" });
    // There is no further field to go to, so the box gives up the focus.
    expect(document.activeElement).not.toBe(box("n"));
  });

  it("without a form: no fields, no loading, the page's own title, and the submit records the event", async () => {
    const { submission } = await page(null, { execution: false });
    expect(document.querySelector("[data-component-id]")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("Event")).toBeTruthy();
    const complete = screen.getByRole("button", { name: "Complete" });
    // The footer does not need fields: it is drawn once loading is over and the form counts as
    // supported.
    expect(complete.hasAttribute("disabled")).toBe(false);
    fireEvent.click(complete);
    await waitFor(() => expect(submission.asked).toEqual(["prepareEvent - t1"]));
  });

  it("keeps the submit off while an input prepares media", async () => {
    const { controller } = await page([field("a", "text")], { execution: false });
    // One object stands for one input at work. The same reference is set busy and released, after
    // which no key is left and the button comes back.
    const key = {};
    act(() => controller.busyKeys.setBusy(key, true));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Complete" }).hasAttribute("disabled")).toBe(true),
    );
    act(() => controller.busyKeys.setBusy(key, false));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Complete" }).hasAttribute("disabled")).toBe(false),
    );
  });
});
