// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { routeNames } from "@/shared/frame/navigation";
import { createFrameHarness } from "@/testing/shared/frame";
import { NavigatorView, RecordingNavigator } from "@/testing/shared/recording_navigator";
import { NfcPlaceEventsView } from "./nfc_place_events_view";

// Shows the page on a recording navigator and checks its heading, its prompt, its unlocked offers
// and the route that remains after back.
afterEach(cleanup);

it("titles the tapped place's events, offers them without a lock, and closes itself on back", async () => {
  const h = await createFrameHarness("en");
  const navigator = new RecordingNavigator(routeNames.home, null);
  // Pushed on top of home, so that back has a route underneath to return to.
  void navigator.pushNamed("/nfc_place_events");
  const Page = () => <NfcPlaceEventsView name="Dock 3" />;
  const view = h.show(<NavigatorView navigator={navigator} pages={{ "/nfc_place_events": Page }} />);
  expect(screen.getByText("Events at Dock 3")).toBeTruthy();
  expect(screen.getByText("Choose what to record")).toBeTruthy();
  expect(view.container.querySelector("[data-offers-locked=false]")).not.toBeNull();
  fireEvent.click(screen.getByRole("button", { name: /back/i }));
  // A single home entry shows that the page was removed and no second home was put over the first.
  expect(navigator.names()).toEqual([routeNames.home]);
});
