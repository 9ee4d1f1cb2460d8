/*
 * Drives the marking function against a seeded in-memory server and looks at what is left behind:
 * the execution's stored lists and the crash reports. Each test seeds one execution, chooses what
 * the wait for the user's document gives, and marks. The signed-in uid comes from the container,
 * apart from that document, so a test can make the two disagree.
 */
import { describe, expect, it } from "vitest";
import type { UserModel } from "@/domain/models/user";
import { userModel } from "@/testing/features/execution_screens";
import {
  DIV,
  executionDoc,
  executionPath,
  executionsSetup,
  NOW,
  ORG,
  WORKER,
  type ExecutionsSetup,
} from "@/testing/features/executions";
import { executionDeliveryDepsOf, markExecutionDelivered, type DeliverType } from "./execution_delivery";

async function setup() {
  const s = await executionsSetup();
  s.server.seed(executionPath("X1"), executionDoc({ id: "X1", endAt: NOW }));
  return s;
}

const mark = (s: ExecutionsSetup, who: UserModel | null, type: DeliverType = "viewed") =>
  markExecutionDelivered(
    executionDeliveryDepsOf(s.c, async () => who),
    {
      organizationId: ORG,
      divisionId: DIV,
      executionId: "X1",
      type,
    },
  );

/**
 * Gives undefined while the field is absent, so a list never written differs from an empty one.
 */
const listOf = (s: ExecutionsSetup, field: string) =>
  (s.server.read(executionPath("X1"))?.[field] as { user: { id: string } }[] | undefined)?.map(
    (d) => d.user.id,
  );

describe("the marks left on an execution", () => {
  it("adds the user's own record once to the named list, however often it is marked", async () => {
    const s = await setup();
    await mark(s, userModel(WORKER));
    // A second, equal record: arrayUnion compares by value, so the list keeps one entry.
    await mark(s, userModel(WORKER));
    await mark(s, userModel(WORKER), "delivered");
    expect([listOf(s, "viewed"), listOf(s, "delivered")]).toEqual([[WORKER], [WORKER]]);
    expect(s.server.read(executionPath("X1"))?.["viewed"]).toEqual([
      {
        user: {
          email: `${WORKER}@example.es`,
          firstName: "Lucía",
          id: WORKER,
          lastName: "Fernández",
          isTracked: false,
        },
      },
    ]);
    expect(s.reports()).toEqual([]);
  });

  it("writes nothing with nobody signed in", async () => {
    const s = await setup();
    await mark(s, null);
    expect(listOf(s, "viewed")).toBeUndefined();
  });

  it("writes nothing when another user signed in while the document was awaited", async () => {
    const s = await setup();
    // The session is still WORKER's, so the ids differ and the function returns before it builds a
    // record.
    await mark(s, userModel("someone-else"));
    expect(listOf(s, "viewed")).toBeUndefined();
    expect(s.reports()).toEqual([]);
  });

  it.each([
    ["a refused write", "permission-denied"],
    ["a missing back end", "unavailable"],
  ])("reports %s with the record it tried to add, and never throws", async (_name, code) => {
    const s = await setup();
    // The error strikes at the update, after the record is built, which is why the report below
    // can carry it.
    s.server.injectError({ path: executionPath("X1"), code: code as never });
    await expect(mark(s, userModel(WORKER))).resolves.toBeUndefined();
    const reports = s.reportsWith("Error on method: updateDeliverState, type: viewed");
    expect(reports).toHaveLength(1);
    expect(reports[0].lines).toEqual([
      `DeliverInfo: {user: {email: ${WORKER}@example.es, firstName: Lucía, id: ${WORKER}, lastName: Fernández, isTracked: false}}`,
      "error_source: updateDeliverState",
      `orgId: ${ORG}`,
      `divId: ${DIV}`,
      "execId: X1",
    ]);
  });

  it("reports a user document that never came, without a record", async () => {
    const s = await setup();
    // The rejection comes while the record is still null, so the DeliverInfo line is left out and
    // error_source moves up to first place.
    await markExecutionDelivered(
      executionDeliveryDepsOf(s.c, () => Promise.reject(new Error("timed out"))),
      { organizationId: ORG, divisionId: DIV, executionId: "X1", type: "viewed" },
    );
    const reports = s.reportsWith("Error on method: updateDeliverState, type: viewed");
    expect(reports.map((r) => r.lines[0])).toEqual(["error_source: updateDeliverState"]);
  });
});
