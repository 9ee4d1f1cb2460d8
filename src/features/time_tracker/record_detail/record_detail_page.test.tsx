// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "@/base/date_time";
import { shiftSessionStoreKey } from "@/features/attendance";
import { createNodeLocalDevice } from "@/local/node_device";
import {
  type AppNavigator,
  AppNavigatorContext,
  type AppRoute,
  CurrentRouteContext,
} from "@/shared/frame/navigation";
import { attendanceRecord } from "@/testing/features/attendance/records";
import { createFrameHarness } from "@/testing/shared/frame";
import AttendanceRecordDetailPage from "./record_detail_page";

// Unmounts after each test, so the document-wide screen queries do not find the page of the test
// before.
afterEach(cleanup);

/**
 * Records pops and replacements, the two ways the page can leave a missing record. The other
 * navigation calls do nothing.
 */
function navigatorStub(): AppNavigator & { popped: number; replaced: string[] } {
  const route: AppRoute = { id: "r", name: "/attendance_record_detail", arguments: undefined };
  const nav = {
    popped: 0,
    replaced: [] as string[],
    routes: [route],
    current: route,
    pushNamed: async () => undefined,
    pushReplacementNamed: async (name: string) => void nav.replaced.push(name),
    pushNamedAndRemoveUntil: async () => undefined,
    pushNamedAndRemoveAll: async () => undefined,
    // False stands for a reloaded page with nothing beneath it, which pushes the missing-record
    // button onto its replacement branch instead of pop.
    canPop: () => false,
    pop: () => {
      nav.popped++;
      return true;
    },
    popUntil: () => undefined,
  };
  return nav as unknown as AppNavigator & { popped: number; replaced: string[] };
}

/**
 * argument is what the route hands to the page, while cached decides whether the device holds the
 * record "rec-1". The two are independent, so a test can name a record that was never stored.
 */
async function pageWith(argument: unknown, cached: boolean) {
  const h = await createFrameHarness("en", createNodeLocalDevice());
  const record = attendanceRecord({
    id: "rec-1",
    employeeFullname: "Lucía Fernández",
    scheduledStartAt: DateTime.local(2026, 12, 21, 8),
    scheduledEndAt: DateTime.local(2026, 12, 21, 17),
  });
  // Must finish before the page is shown, because the page looks the record up once when it
  // mounts.
  if (cached) await h.c.get(shiftSessionStoreKey).records.upsert(record);
  const navigator = navigatorStub();
  h.show(
    <AppNavigatorContext.Provider value={navigator}>
      <CurrentRouteContext.Provider
        value={{ id: "r", name: "/attendance_record_detail", arguments: argument }}
      >
        <AttendanceRecordDetailPage />
      </CurrentRouteContext.Provider>
    </AppNavigatorContext.Provider>,
  );
  return { navigator, record };
}

describe("the record detail after a reload", () => {
  it("reads the record named by the kept data again from the device", async () => {
    // structuredClone drops the class but keeps the data, so the page's instanceof check fails and
    // only the id is left to find the record by.
    const kept = structuredClone(attendanceRecord({ id: "rec-1" }));
    await pageWith(kept, true);
    expect(await screen.findByText("Record detail")).toBeTruthy();
    await vi.waitFor(() => expect(screen.queryByText("Record not available")).toBeNull());
    // The title is also on the loading screen, so it proves little; "Scheduled" appears only once
    // the record's own content is drawn.
    await vi.waitFor(() => expect(document.body.textContent).toContain("Scheduled"));
  });

  it("says a record no longer on the device is not available and leads back to the history", async () => {
    const { navigator } = await pageWith(structuredClone(attendanceRecord({ id: "gone" })), false);
    expect(await screen.findByText("Record not available")).toBeTruthy();
    // Looking again would find the same empty cache, so no retry may be offered.
    expect(screen.queryByText(/try again/i)).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Back to the history" })));
    // A replacement, not a push, so the dead page does not stay under the history.
    expect(navigator.replaced).toEqual(["/attendance_history"]);
  });
});
