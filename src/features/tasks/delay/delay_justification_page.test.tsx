// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createFrameHarness } from "@/testing/shared/frame";
import { DelayJustificationPage } from "./delay_justification_page";

afterEach(cleanup);

/**
 * Shows the page in the English frame, which the label and button names looked up here depend on.
 * Each onDone call lands in results, so a test sees both the value and how often it came.
 */
async function page() {
  const h = await createFrameHarness("en");
  const results: (string | null)[] = [];
  h.show(<DelayJustificationPage onDone={(r) => results.push(r)} />);
  const box = screen.getByLabelText("Reason") as HTMLTextAreaElement;
  const notify = screen.getByRole("button", { name: "Report delay" });
  return { results, box, notify };
}

describe("the delay's justification", () => {
  it("keeps the report button off for blanks and gives the reason back trimmed on the first tap", async () => {
    const { results, box, notify } = await page();
    fireEvent.change(box, { target: { value: "   " } });
    expect(notify).toHaveProperty("disabled", true);
    // The change re-renders the page before the tap, so the button is enabled again when the click
    // arrives.
    fireEvent.change(box, { target: { value: "  Falta la llave  " } });
    fireEvent.click(notify);
    expect(results).toEqual(["Falta la llave"]);
  });

  it("takes at most 100 characters", async () => {
    const { box } = await page();
    // A change event sets the value directly, past the textarea's own maxLength, so the cut from
    // 120 to 100 comes from the slice in onChange.
    fireEvent.change(box, { target: { value: "x".repeat(120) } });
    expect(box.value).toHaveLength(100);
  });

  it("gives nothing back on cancel", async () => {
    const { results } = await page();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(results).toEqual([null]);
  });
});
