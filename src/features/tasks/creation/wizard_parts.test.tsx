// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createFrameHarness } from "@/testing/shared/frame";
import { GroupAvatar, TaskWizardActionBar, initialsOf } from "./wizard_parts";

// Checks the initials, the action bar and the group avatar by what ends up in the page rather than
// by their props. The component cases draw through a harness made anew for each case and then read
// the DOM by data attribute, so the previous tree has to be unmounted first:
// `document.querySelector` returns the first match it finds.
afterEach(cleanup);

describe("the wizard's parts", () => {
  it.each([
    ["three words with blanks around and between", "  ana   maría  lópez ", "AM"],
    ["one word", "ana", "A"],
    ["an empty name", "", "?"],
    ["a blank name", "   ", "?"],
  ])("initials of %s", (_label, name, initials) => expect(initialsOf(name)).toBe(initials));

  // Columns: case name, props, the callback a click must run (null for none), and whether the
  // button looks disabled. The loading case turns everything on to show that loading wins over
  // both callbacks.
  it.each([
    ["enabled", { enabled: true, loading: false, whenDisabled: false }, "pressed", false],
    [
      "disabled without a disabled action",
      { enabled: false, loading: false, whenDisabled: false },
      null,
      true,
    ],
    [
      "disabled with one: runs it, still looks disabled",
      { enabled: false, loading: false, whenDisabled: true },
      "disabled",
      true,
    ],
    ["loading, whatever else", { enabled: true, loading: true, whenDisabled: true }, null, true],
  ])("an action bar %s", async (_label, o, ran, looksDisabled) => {
    const h = await createFrameHarness("en");
    const calls: string[] = [];
    h.show(
      <TaskWizardActionBar
        label="Continue"
        enabled={o.enabled}
        loading={o.loading}
        onPressed={() => calls.push("pressed")}
        onPressedWhenDisabled={o.whenDisabled ? () => calls.push("disabled") : undefined}
      />,
    );
    const button = document.querySelector("[data-wizard-action]") as HTMLButtonElement;
    fireEvent.click(button);
    expect(calls).toEqual(ran === null ? [] : [ran]);
    // The attribute is left out when the button looks enabled, so a null here counts as false.
    expect(button.getAttribute("data-looks-disabled") === "true").toBe(looksDisabled);
    // while loading the spinner takes the label's place
    expect(screen.queryByText("Continue") === null).toBe(o.loading);
  });

  // 28 is the last size with the small icon; 40 is the size the group rows use.
  it.each([
    [28, "16px"],
    [40, "20px"],
  ])("a group avatar of %i shows a %s icon", async (size, icon) => {
    const h = await createFrameHarness("en");
    h.show(<GroupAvatar size={size} />);
    expect((document.querySelector("[data-icon]") as HTMLElement).style.fontSize).toBe(icon);
  });
});
