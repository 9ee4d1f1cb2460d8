// @vitest-environment jsdom
import { cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { field } from "@/testing/features/event_form";
import { createFrameHarness } from "@/testing/shared/frame";
import { SignatureAnswerView } from "./signature_answer_view";

afterEach(cleanup);

/**
 * The clarification key is left out altogether when none is passed, so an absent answer differs
 * from a blank one.
 */
const answer = (url: string, clarification?: string) =>
  field("s", "signature", {
    name: "Firma del cliente",
    answers: {
      signatureValue: { url },
      ...(clarification === undefined ? {} : { clarificationValue: clarification }),
    },
  });

describe("the signature answer view", () => {
  // Each row holds the case's name, the stored url, the clarification, the download function, what
  // stands in the picture's place and the clarification line. "img" asks for an image; other text
  // is looked for as it is. A null line means that no clarification may be drawn.
  it.each([
    [
      "a stored image with its clarification",
      "sig.png",
      "Ana",
      async () => "https://files/sig.png",
      "img",
      "Clarification: Ana",
    ],
    [
      "a missing object: the error, the clarification still",
      "sig.png",
      "Ana",
      () => Promise.reject(new Error("object-not-found")),
      "The signature could not be loaded",
      "Clarification: Ana",
    ],
    ["a clarification of blanks", "sig.png", "   ", async () => "https://files/sig.png", "img", null],
  ])("shows %s", async (_label, url, clarification, address, picture, line) => {
    const h = await createFrameHarness("en");
    h.show(<SignatureAnswerView component={answer(url, clarification)} downloadUrl={address} />);
    expect(screen.getByText("Firma del cliente")).toBeTruthy();
    // The find queries wait, because the address arrives through a promise and a spinner is drawn
    // until then.
    if (picture === "img")
      expect((await screen.findByRole("img", { name: "Firma del cliente" })).getAttribute("src")).toBe(
        "https://files/sig.png",
      );
    else await screen.findByText(picture);
    // The picture has settled by now, so its outcome is shown not to affect the clarification.
    if (line === null) expect(screen.queryByText(/Clarification/)).toBeNull();
    else expect(screen.getByText(line)).toBeTruthy();
  });

  it("shows nothing for a url of blanks and never asks for it", async () => {
    const h = await createFrameHarness("en");
    let asked = 0;
    // Counts its calls: a single request would leave asked at 1. The clarification is given on
    // purpose, to show that it disappears along with the picture.
    h.show(<SignatureAnswerView component={answer("  ", "Ana")} downloadUrl={async () => String(++asked)} />);
    await waitFor(() => expect(document.querySelector("[data-answer-block]")).toBeNull());
    expect(screen.queryByText(/Ana/)).toBeNull();
    expect(asked).toBe(0);
  });
});
