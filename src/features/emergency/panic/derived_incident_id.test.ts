/*
 * Compares the derived id with a digest computed independently by Node's crypto module; the
 * accented row shows that both sides hash the UTF-8 bytes of the text.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { derivedPanicIncidentId } from "./derived_incident_id";

describe("derivedPanicIncidentId", () => {
  it.each([
    ["org", "u", "key"],
    ["Örg", "ñandú", "7b0c6f3e-0000-4000-8000-000000000000"],
  ])("is the hex SHA-256 of %s:%s:%s:incident", async (org, user, key) => {
    const expected = createHash("sha256").update(`${org}:${user}:${key}:incident`, "utf8").digest("hex");
    await expect(derivedPanicIncidentId(org, user, key)).resolves.toBe(expected);
  });
});
