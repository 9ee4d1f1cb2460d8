// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { routeNames } from "@/shared/frame/navigation";
import { createFrameHarness } from "@/testing/shared/frame";
import { NavigatorView, RecordingNavigator } from "@/testing/shared/recording_navigator";
import { EventErrorPage, EventSuccessPage } from "./event_result_pages";

// The cases search the whole `document` and `screen`, so a page left mounted by one case would be
// matched by the next.
afterEach(cleanup);

const pages = { [routeNames.eventSuccess]: EventSuccessPage, [routeNames.eventError]: EventErrorPage };

/** The stack, bottom first, drawn in the given language; the last route is the one shown. */
async function show(stack: readonly string[], language: "es" | "en" = "en") {
  const h = await createFrameHarness(language);
  const navigator = new RecordingNavigator(stack[0]!, null);
  const answers: unknown[] = [];
  // Not awaited, because the promise settles only when the pushed page is closed; waiting here
  // would hang. Pushing before the first draw means the last route is the one drawn.
  for (const name of stack.slice(1)) void navigator.pushNamed(name).then((a) => answers.push(a));
  h.show(<NavigatorView navigator={navigator} pages={pages} />);
  return { navigator, answers };
}

describe("the success page", () => {
  it.each([
    ["en", "CONTINUE"],
    ["es", "CONTINUAR"],
  ] as const)("says so and continues in upper case (%s) back to the first page", async (language, label) => {
    // Two pages lie under this one, so closing just the success page would leave "/home" and
    // "/execution"; the expected single name needs `popUntil` to reach the first route.
    const { navigator } = await show(["/home", "/execution", routeNames.eventSuccess], language);
    expect(document.querySelector("[data-event-success] h1")?.textContent).toBe(
      language === "en" ? "Event recorded" : "Evento registrado",
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: label })));
    expect(navigator.names()).toEqual(["/home"]);
  });

  it("opened at its address, continues home", async () => {
    // With a stack of one, the first route's id is the page's own, so home replaces it instead of
    // a pop.
    const { navigator } = await show([routeNames.eventSuccess]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "CONTINUE" })));
    expect(navigator.names()).toEqual([routeNames.home]);
  });

  it("does nothing once another page is over it", async () => {
    const { navigator } = await show(["/home", routeNames.eventSuccess]);
    // Taken before the push and kept, so the later click reaches this page's own handler, where
    // the current route's id no longer matches.
    const button = screen.getByRole("button", { name: "CONTINUE" });
    await act(async () => void navigator.pushNamed("/elsewhere"));
    await act(async () => fireEvent.click(button));
    expect(navigator.names()).toEqual(["/home", routeNames.eventSuccess, "/elsewhere"]);
  });
});

describe("the error page", () => {
  it.each([
    ["Retry", true],
    ["Go back", false],
  ] as const)("%s answers %s to the page that pushed it", async (label, answer) => {
    const { navigator, answers } = await show(["/home", "/event", routeNames.eventError]);
    expect(document.querySelector("[data-event-error] h1")?.textContent).toBe(
      "The event could not be recorded",
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: label })));
    expect(navigator.names()).toEqual(["/home", "/event"]);
    // One entry shows that just the error page's push was answered and the one for "/event" is
    // still pending.
    expect(answers).toEqual([answer]);
  });

  it("opened at its address, either answer leads home", async () => {
    const { navigator } = await show([routeNames.eventError], "es");
    // `pop` returns whether it closed something, not the answer, so with nothing underneath both
    // answers take the same way home.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Volver" })));
    expect(navigator.names()).toEqual([routeNames.home]);
  });
});
