// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { buildAppTheme } from "@/shared/ui/theme";
import { AbsenceReportDialog, type AbsenceDialogResult } from "./absence_report_dialog";

afterEach(cleanup);

function dialog() {
  const results: (AbsenceDialogResult | null)[] = [];
  render(
    <ThemeProvider theme={buildAppTheme()}>
      <AbsenceReportDialog employeeName="Ana" dateText="—" onClose={(r) => results.push(r)} />
    </ThemeProvider>,
  );
  const confirm = () => screen.getByRole("button", { name: "time.traker.supervisor.absence.dialog.confirm" });
  return { results, confirm };
}

describe("AbsenceReportDialog", () => {
  it("confirms only with both choices; unexcused counts as a choice", () => {
    const { results, confirm } = dialog();
    expect(screen.getAllByRole("radio").every((r) => r.getAttribute("aria-checked") === "false")).toBe(true);
    expect(confirm()).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "time.traker.exceptions.type.paid_leave" }));
    expect(confirm()).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("radio", { name: "time.traker.supervisor.absence.dialog.unexcused" }));
    expect(confirm()).toHaveProperty("disabled", false);
    fireEvent.click(confirm());
    expect(results).toEqual([{ isExcused: false, type: "paidLeave" }]);
  });

  it("closing or cancelling gives no result", () => {
    const { results } = dialog();
    fireEvent.click(screen.getByRole("button", { name: "time.traker.supervisor.absence.dialog.cancel" }));
    fireEvent.click(screen.getByRole("button", { name: "common.close" }));
    expect(results).toEqual([null, null]);
  });
});
