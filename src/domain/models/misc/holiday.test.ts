/*
 * Checks the lenient readers of holidays and shift exceptions: incomplete or mistyped input must
 * yield defaults where the stricter records would throw. Holidays are also written back, which
 * shows which defaults appear in the output and that reading the result gives an equal record.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "@/base/timestamp";
import { DateTime } from "@/base/date_time";
import { Holiday, OrganizationHoliday, ShiftException, withDocumentId } from "./holiday";
import { recordingModelContext } from "./model_context_recorder";

describe("Holiday", () => {
  // Each row holds the input map and the expected output. They differ where defaults are written:
  // `isOptional` appears as false and missing texts as "", but a missing region stays out.
  it.each([
    [
      "a full holiday",
      { id: "h1", country: "ES", region: "MD", name: "San Isidro", isOptional: true, date: "2026-05-15" },
      { id: "h1", country: "ES", region: "MD", name: "San Isidro", isOptional: true, date: "2026-05-15" },
    ],
    [
      "a holiday without region or isOptional",
      { id: "h2", country: "ES", name: "Navidad", date: "2026-12-25" },
      { id: "h2", country: "ES", name: "Navidad", isOptional: false, date: "2026-12-25" },
    ],
    ["an empty map", {}, { id: "", country: "", name: "", isOptional: false, date: "" }],
  ])("reads and writes %s", (_name, doc, written) => {
    const holiday = Holiday.fromJson(doc);
    expect(holiday.toJson()).toEqual(written);
    expect(Object.keys(holiday.toJson())).toEqual(Object.keys(written));
    expect(Holiday.fromJson(holiday.toJson()).equals(holiday)).toBe(true);
  });

  // The document id only fills a gap; an id inside the data wins.
  it("takes the document id when the data has none", () => {
    expect(Holiday.fromJson(withDocumentId({ name: "x" }, "doc-1")).id).toBe("doc-1");
    expect(Holiday.fromJson(withDocumentId({ id: "own", name: "x" }, "doc-1")).id).toBe("own");
  });
});

describe("OrganizationHoliday", () => {
  it("reads a holiday that is not a map as the empty holiday", () => {
    const org = OrganizationHoliday.fromJson({ holiday: "Christmas" });
    expect(org.toJson()).toEqual({
      id: "",
      holiday: { id: "", country: "", name: "", isOptional: false, date: "" },
      active: false,
    });
  });

  // The nested holiday is a separate object in each read, so equality has to reach into its
  // values.
  it("compares by value", () => {
    const doc = { id: "oh1", holiday: { id: "h1", name: "Fiesta", date: "2026-09-08" }, active: true };
    expect(OrganizationHoliday.fromJson(doc).equals(OrganizationHoliday.fromJson(doc))).toBe(true);
    expect(
      OrganizationHoliday.fromJson(doc).equals(OrganizationHoliday.fromJson({ ...doc, active: false })),
    ).toBe(false);
  });
});

describe("ShiftException", () => {
  it("reads an exception document, unknown types as unknown", () => {
    const { ctx } = recordingModelContext();
    // Only the type varies between reads; the other fields stay valid.
    const read = (type: unknown) =>
      ShiftException.fromJson(
        {
          id: "x1",
          type,
          isExcused: true,
          startDate: "2026-03-01",
          endDate: "2026-03-05",
          user: { id: "u1" },
          updatedAt: new Timestamp(10, 0),
        },
        ctx,
      );
    // The stored text and the value in code are spelled differently, so this checks the mapping as
    // well as the acceptance.
    expect(read("medical_leave").type).toBe("medicalLeave");
    expect(read("sabbatical").type).toBe("unknown");
    expect(read(undefined).type).toBe("unknown");
    // Ten seconds in the timestamp equal 10,000 milliseconds since the epoch.
    expect(read("vacation").updatedAt?.equals(DateTime.fromMillisecondsSinceEpoch(10_000))).toBe(true);
  });
});
