import { describe, expect, it } from "vitest";
import {
  formatLicenseDateRange,
  isInProgress,
  licenseDurationDays,
  shortMonthText,
  splitLicenses,
} from "./license_texts";

describe("licence texts", () => {
  it.each([
    ["2025-03-03", "2025-03-07", "3 al 7 de marzo de 2025", "3 to 7 March 2025", 5],
    ["2025-02-27", "2025-03-02", "27 de febrero al 2 de marzo de 2025", "27 February to 2 March 2025", 4],
    [
      "2024-12-30",
      "2025-01-02",
      "30 de diciembre de 2024 al 2 de enero de 2025",
      "30 December 2024 to 2 January 2025",
      4,
    ],
    ["2025-03-03", "2025-03-03", "3 de marzo de 2025", "March 3, 2025", 1],
  ])("%s to %s", (start, end, es, en, days) => {
    expect(formatLicenseDateRange("es", start, end)).toBe(es);
    expect(formatLicenseDateRange("en", start, end)).toBe(en);
    expect(licenseDurationDays(start, end)).toBe(days);
  });

  it("a licence ending today is scheduled and in progress; one that ended yesterday is past", () => {
    const today = "2025-03-10";
    const l = [
      { id: "later", startDate: "2025-03-20", endDate: "2025-03-22" },
      { id: "today", startDate: "2025-03-08", endDate: "2025-03-10" },
      { id: "old", startDate: "2025-01-01", endDate: "2025-01-02" },
      { id: "yesterday", startDate: "2025-03-01", endDate: "2025-03-09" },
    ];
    const { scheduled, past } = splitLicenses(l, today);
    expect(scheduled.map((x) => x.id)).toEqual(["today", "later"]);
    expect(past.map((x) => x.id)).toEqual(["yesterday", "old"]);
    expect(isInProgress(l[1]!, today)).toBe(true);
    expect(isInProgress(l[0]!, today)).toBe(false);
  });

  it("the Spanish short month has no dot and is in capitals", () => {
    expect(shortMonthText("es", "2025-03-05")).toBe("MAR");
    expect(shortMonthText("en", "2025-03-05")).toBe("MAR");
  });
});
