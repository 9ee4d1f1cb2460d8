/*
 * Checks that supervising depends on the length of the supervised list alone, whatever the user's
 * own assignment says.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { ModelContext } from "@/domain/models/document_model";
import { UserInfo } from "./user_info";

const ctx = new ModelContext({ now: () => DateTime.local(2025, 3, 15, 12) });
const ref = { workJourneyConfigId: "c1", workShiftId: "s1" };

describe("UserInfo.supervisesWorkJourneys", () => {
  // The second and fourth rows separate the two roles: an own organisation and journey without a
  // list give false, a list without an own assignment gives true.
  it.each([
    ["no document", null, false],
    ["an assignment without supervised journeys", { organizationId: "o1", workJourneyId: "j1" }, false],
    [
      "an empty supervised list",
      { organizationId: "o1", workJourneyId: "j1", supervisorWorkJourneys: [] },
      false,
    ],
    ["one supervised journey and no own assignment", { supervisorWorkJourneys: [ref] }, true],
    ["two supervised journeys", { supervisorWorkJourneys: [ref, { ...ref, workJourneyId: "j2" }] }, true],
  ])("%s", (_, fields, expected) => {
    // A null row skips the reader and passes null on, which counts as zero journeys.
    const info = fields === null ? null : UserInfo.fromJson({ uid: "u1", ...fields }, ctx);
    expect(UserInfo.supervisesWorkJourneys(info)).toBe(expected);
  });
});
