// @vitest-environment jsdom
import Dialog from "@mui/material/Dialog";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { newVersionKey, NewVersionOffer } from "./new_version";
import { createFrameHarness } from "@/testing/shared/frame";

afterEach(cleanup);

/** A page with a field and a sheet, under the offer. */
function Page() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <input aria-label="Comment" />
      <button onClick={() => setOpen(true)}>Open sheet</button>
      <Dialog open={open} onClose={() => setOpen(false)}>
        <button onClick={() => setOpen(false)}>Close sheet</button>
      </Dialog>
    </>
  );
}

async function shown() {
  const h = await createFrameHarness("en");
  const availability = h.c.get(newVersionKey);
  let tookOver = 0;
  h.show(
    <>
      <Page />
      <NewVersionOffer />
    </>,
  );
  const offer = async (n = 1) => {
    await act(async () => availability.offer(() => (tookOver += n)));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
  };
  const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));
  return {
    offer,
    settle,
    tookOver: () => tookOver,
    bar: () => document.querySelector("[data-new-version-offer]"),
  };
}

describe("the new version offer", () => {
  it("shows only once a new version waits, and reloads into it only when tapped", async () => {
    const p = await shown();
    await p.settle();
    expect(p.bar()).toBeNull();
    await p.offer();
    expect(await screen.findByText("A new version is ready")).toBeTruthy();
    expect(p.tookOver()).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(p.tookOver()).toBe(1);
  });

  it("waits while a sheet is open or a field is being typed in", async () => {
    const p = await shown();
    await p.offer();
    await screen.findByText("A new version is ready");

    fireEvent.click(screen.getByText("Open sheet"));
    await p.settle();
    expect(p.bar()).toBeNull();
    fireEvent.click(screen.getByText("Close sheet"));
    await p.settle();
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(p.bar()).not.toBeNull();

    const field = screen.getByLabelText("Comment");
    act(() => field.focus());
    await p.settle();
    expect(p.bar()).toBeNull();
    act(() => field.blur());
    await p.settle();
    expect(p.bar()).not.toBeNull();
  });

  it("put off, stays away until a newer version is offered", async () => {
    const p = await shown();
    await p.offer();
    fireEvent.click(await screen.findByRole("button", { name: "Later" }));
    await p.settle();
    expect(p.bar()).toBeNull();
    await p.offer(10);
    fireEvent.click(await screen.findByRole("button", { name: "Reload" }));
    expect(p.tookOver()).toBe(10);
  });
});
