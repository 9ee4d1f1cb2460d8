/*
 * Drives the two blocs with stubbed repositories and a mocked crash reporter, and checks how
 * holidays are split around a given day. Events are awaited through add before the state is read,
 * so the assertions see the result of the finished load. The cases cover a refused load, a failed
 * reload after a good one, and list order.
 */
import { describe, expect, it, vi } from "vitest";
import { splitHolidays } from "@/features/time_tracker/holidays/holiday_lists";
import { HolidaysBloc } from "@/features/time_tracker/holidays/holidays_bloc";
import { UserLicensesBloc } from "./user_licenses_bloc";

describe("UserLicensesBloc and HolidaysBloc", () => {
  it("refuses a load without organisation or user at once", async () => {
    const getLicenses = vi.fn();
    const bloc = new UserLicensesBloc({
      repository: { getLicenses },
      crash: { reportNonFatalError: vi.fn() },
    });
    await bloc.add({ type: "UserLicensesLoadRequested", orgId: "o1", userId: "" });
    // The refusal comes before the loading state, so requested keeps its initial false.
    expect(bloc.state).toMatchObject({ status: "error", message: "shift.error.generic", requested: false });
    expect(getLicenses).not.toHaveBeenCalled();
  });

  it("reports a failed read with its reason and keeps the earlier holidays", async () => {
    const reportNonFatalError = vi.fn();
    // The stub reads this flag on every call, which lets the same bloc load once and then fail.
    let fail = false;
    const entry = { date: "2025-03-01" } as never;
    const bloc = new HolidaysBloc({
      holidays: { getHolidays: async () => (fail ? Promise.reject(new Error("down")) : [entry]) },
      crash: { reportNonFatalError },
    });
    await bloc.add({ type: "HolidaysLoadRequested", orgId: "o1" });
    expect(bloc.state).toMatchObject({ status: "success", requested: true });
    fail = true;
    await bloc.add({ type: "HolidaysLoadRequested", orgId: "o1" });
    expect(bloc.state.status).toBe("error");
    expect(bloc.state.holidays).toEqual([entry]);
    // The third argument of the report is the options object that carries the reason.
    expect(reportNonFatalError.mock.calls[0]?.[2]).toMatchObject({ reason: "HolidaysBloc._onLoad failed" });
  });

  it("a holiday today is upcoming and first; past ones go most recent first", () => {
    const h = (date: string) => ({ date }) as never as { date: string };
    // The input is out of order on both sides of the day, so the expected lists prove sorting as
    // well as splitting.
    const { upcoming, past } = splitHolidays(
      [h("2025-03-20"), h("2025-03-10"), h("2025-01-01"), h("2025-03-09")] as never,
      "2025-03-10",
    );
    expect(upcoming.map((x) => x.date)).toEqual(["2025-03-10", "2025-03-20"]);
    expect(past.map((x) => x.date)).toEqual(["2025-03-09", "2025-01-01"]);
  });
});
