import { afterEach, describe, expect, it, vi } from "vitest";
import { IntlTimeZoneDatabase } from "./startup_collaborators";

const knowingTemporal = {
  Instant: { fromEpochMilliseconds: () => ({ toZonedDateTimeISO: () => ({ offset: "+01:00" }) }) },
};
const refusingTemporal = {
  Instant: {
    fromEpochMilliseconds: () => ({
      toZonedDateTimeISO: (zone: string): { offset: string } => {
        throw new RangeError(`unknown zone ${zone}`);
      },
    }),
  },
};

describe("IntlTimeZoneDatabase", () => {
  afterEach(() => vi.restoreAllMocks());

  // First: the formatter fallback keeps the formatters it builds.
  it("refuses to start when no way of asking knows the zones", () => {
    vi.spyOn(Intl, "supportedValuesOf").mockReturnValue([]);
    vi.spyOn(Intl, "DateTimeFormat").mockImplementation(() => {
      throw new RangeError("no zone data");
    });
    expect(() => new IntlTimeZoneDatabase(refusingTemporal).load()).toThrow(
      "This runtime has no time-zone database",
    );
  });

  it("answers from Temporal without building the zone list", () => {
    const list = vi.spyOn(Intl, "supportedValuesOf");
    new IntlTimeZoneDatabase(knowingTemporal).load();
    expect(list).not.toHaveBeenCalled();
  });

  it.each([
    ["no Temporal", undefined],
    ["a Temporal that does not know the zone", refusingTemporal],
  ])("falls back to the runtime's zone list with %s", (_name, temporal) => {
    expect(() => new IntlTimeZoneDatabase(temporal).load()).not.toThrow();
  });
});
