// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createFrameHarness } from "@/testing/shared/frame";
import { ClearableSearchField } from "./clearable_search_field";

afterEach(cleanup);

/**
 * The field is controlled, so Owner keeps its text in state; without setText the typed text would
 * never come back as `value` and the clear button would not appear. Both callbacks write to the
 * one `calls` list, which makes their order testable.
 */
function Owner({ calls, withClear }: { calls: string[]; withClear: boolean }) {
  const [text, setText] = useState("");
  return (
    <ClearableSearchField
      value={text}
      hintText="Search templates"
      clearTooltip="Clear search"
      onChange={(v) => {
        calls.push(`changed:${v}`);
        setText(v);
      }}
      onClear={withClear ? () => calls.push("cleared") : undefined}
    />
  );
}

describe("the clearable search field", () => {
  it.each([
    ["with an on-cleared action", true, ["changed:a", "cleared", "changed:"]],
    ["without one, still reporting the empty text", false, ["changed:a", "changed:"]],
  ])("offers its clear button only while it holds text, %s", async (_label, withClear, expected) => {
    const h = await createFrameHarness("en");
    const calls: string[] = [];
    h.show(<Owner calls={calls} withClear={withClear} />);
    // Looks the button up anew at each call, because the field mounts and unmounts it as the text
    // changes.
    const clear = () => screen.queryByRole("button", { name: "Clear search" });
    expect(clear()).toBeNull();
    fireEvent.change(screen.getByRole("textbox", { name: "Search templates" }), { target: { value: "a" } });
    // Clearing runs onClear first and then onChange(""), hence "cleared" before "changed:";
    // without onClear only "changed:" is added.
    fireEvent.click(clear()!);
    expect(clear()).toBeNull();
    expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe("");
    expect(calls).toEqual(expected);
  });
});
