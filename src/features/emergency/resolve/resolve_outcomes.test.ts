/*
 * Checks the rules for closing an incident without rendering a page. Tables first pin down which
 * outcomes and title each role gets, and which command each outcome turns into. The submission is
 * then run against fakes: a canned sheet answer goes in, the fake send sets the command state, and
 * the spies show whether the incident was marked closed locally. Only a successful command on a
 * page still shown may lead to that marking.
 */
import { describe, expect, it, vi } from "vitest";
import {
  IncidentCommandState,
  type IncidentCommandStatus,
} from "@/features/emergency/incident/incident_command_cubit";
import { incident } from "@/testing/features/emergency_incident";
import {
  closureCommandFor,
  resolveOutcomeOptions,
  resolveSheetKeys,
  type ResolveOutcome,
  type ResolveSheetResult,
} from "./resolve_outcomes";
import { submitIncidentClosure } from "./submit_incident_closure";

describe("the outcomes and words of each role", () => {
  // The responder's row passes true for the false-alarm permission to show that it adds nothing
  // for that role.
  it.each<[string, boolean, boolean, ResolveOutcome[], string]>([
    [
      "a responder",
      false,
      true,
      ["safe", "assisted", "transferred", "other"],
      "emergency.resolve.confirm.title",
    ],
    [
      "the activator allowed a false alarm",
      true,
      true,
      ["selfSafe", "falseAlarm", "helped", "other"],
      "emergency.resolve.activator.confirm.title",
    ],
    [
      "the activator not allowed one",
      true,
      false,
      ["selfSafe", "helped", "other"],
      "emergency.resolve.activator.confirm.title",
    ],
  ])("%s", (_label, isActivator, canCancelFalseAlarm, options, titleKey) => {
    expect(resolveOutcomeOptions(isActivator, canCancelFalseAlarm)).toEqual(options);
    expect(resolveSheetKeys(isActivator).title).toBe(titleKey);
  });

  // The activator's words share values with the responders': selfSafe and safe are both sent as
  // "safe", helped and assisted both as "assisted".
  it.each<[ResolveOutcome, string, string | null]>([
    ["falseAlarm", "cancelFalseAlarm", null],
    ["selfSafe", "resolve", "safe"],
    ["helped", "resolve", "assisted"],
    ["safe", "resolve", "safe"],
    ["assisted", "resolve", "assisted"],
    ["transferred", "resolve", "transferred"],
    ["other", "resolve", "other"],
  ])("%s is sent as %s with the outcome %s", (outcome, operation, sent) => {
    expect(closureCommandFor(outcome)).toEqual({ operation, outcome: sent });
  });
});

describe("submitIncidentClosure", () => {
  // Builds the dependencies for one run: the sheet gives a fixed answer and the command ends in a
  // fixed status. shown is a function, so a test can change its result between the two checks made
  // during a submission.
  function flow(answer: ResolveSheetResult | null, status: IncidentCommandStatus, shown = () => true) {
    const commands = {
      state: IncidentCommandState.idle,
      send: vi.fn(async (incidentId: string) => {
        // The state changes only when send runs, and under the incident id it was given, so the
        // later comparison of ids passes and the status alone decides.
        commands.state = new IncidentCommandState(status, incidentId, "key");
      }),
    };
    const incidentCubit = { markResolvedLocally: vi.fn(), markFalseAlarmLocally: vi.fn() };
    const openSheet = vi.fn(async () => answer);
    return {
      deps: { openSheet, isShown: shown, commands, incidentCubit },
      commands,
      incidentCubit,
      openSheet,
    };
  }

  it.each<[string, ResolveOutcome, IncidentCommandStatus, string, unknown, string | null]>([
    [
      "a false alarm answered at once",
      "falseAlarm",
      "success",
      "cancelFalseAlarm",
      { reason: "Pressed by mistake", outcome: null },
      "falseAlarm",
    ],
    [
      "self-safe answered at once",
      "selfSafe",
      "success",
      "resolve",
      { reason: "Pressed by mistake", outcome: "safe" },
      "resolved:safe",
    ],
    [
      "a queued resolve",
      "helped",
      "queued",
      "resolve",
      { reason: "Pressed by mistake", outcome: "assisted" },
      null,
    ],
    [
      "a failed resolve",
      "other",
      "failure",
      "resolve",
      { reason: "Pressed by mistake", outcome: "other" },
      null,
    ],
  ])("%s", async (_label, outcome, status, operation, options, closed) => {
    // The padding shows that the submission trims the reason itself and does not rely on the sheet
    // having done so.
    const f = flow({ outcome, reason: "  Pressed by mistake \n" }, status);
    await submitIncidentClosure(f.deps, incident(), true, true);
    expect(f.openSheet).toHaveBeenCalledWith(true, true);
    expect(f.commands.send).toHaveBeenCalledWith("inc", operation, options);
    // Folds the two spies into one value to compare: "falseAlarm", "resolved:" with the outcome,
    // or null when neither was called.
    const local =
      f.incidentCubit.markFalseAlarmLocally.mock.calls.length > 0
        ? "falseAlarm"
        : (f.incidentCubit.markResolvedLocally.mock.calls.map(([o]) => `resolved:${o}`)[0] ?? null);
    expect(local).toBe(closed);
    if (closed !== null) {
      const calls = [
        ...f.incidentCubit.markFalseAlarmLocally.mock.calls,
        ...f.incidentCubit.markResolvedLocally.mock.calls,
      ];
      // The reason is the last argument of both marking calls: the only one for a false alarm, the
      // second after the outcome for a resolve.
      expect(calls[0]?.at(-1)).toBe("Pressed by mistake");
    }
  });

  it("sends nothing for a sheet closed without an answer, or a page gone meanwhile", async () => {
    const cancelled = flow(null, "success");
    await submitIncidentClosure(cancelled.deps, incident(), false, false);
    // Here the sheet does give an answer, so the page check before sending is what stops the
    // command.
    const gone = flow({ outcome: "safe", reason: "ok" }, "success", () => false);
    await submitIncidentClosure(gone.deps, incident(), false, false);
    expect([cancelled.commands.send.mock.calls, gone.commands.send.mock.calls]).toEqual([[], []]);
  });

  it("does not close the page that went away while the command was sent", async () => {
    let shown = true;
    const f = flow({ outcome: "safe", reason: "ok" }, "success", () => shown);
    // The page goes away inside send: the check before it has passed and the one after it fails.
    // The status is still success, so nothing but that second check prevents the local closure.
    f.commands.send.mockImplementation(async (incidentId: string) => {
      shown = false;
      f.commands.state = new IncidentCommandState("success", incidentId, "key");
    });
    await submitIncidentClosure(f.deps, incident(), false, false);
    expect(f.incidentCubit.markResolvedLocally).not.toHaveBeenCalled();
  });
});
