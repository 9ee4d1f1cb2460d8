/*
 * Pins what crash reporting sends to the recorder and what it keeps from its callers. Most tests
 * build a CrashReporting over a recording fake, call one operation and compare the recorded error,
 * stack, reason, information lines and fatal flag. The presence check decides whether ordinary
 * reports go out, while toolkit errors and crash log lines bypass it. The pure helpers for context
 * lines, error classification and stack cutting are also tested directly. Reports started without
 * an awaitable result need a flush before the lists are read.
 */
import { describe, expect, it } from "vitest";
import { BackendError } from "@/platform/backend_error";
import type { RecordErrorOptions } from "@/platform/crashlytics/crashlytics";
import { CrashReporting, EntityErrorReport, type DocumentParseContext } from "./crash_reporting";
import { buildErrorContextLines, classifyUncaughtError, truncateErrorStack } from "./error_context";

/**
 * One recordError call, flattened: the options are spread over the fields so a whole report can be
 * compared in a single assertion.
 */
interface Recorded {
  error: unknown;
  stack: string | null | undefined;
  reason: string | null | undefined;
  information: readonly string[];
  fatal: boolean | undefined;
}

/**
 * By default an app is present and the claims reader answers null, as it does for nobody signed
 * in. The returned lists are the ones the fake fills, so tests read them directly after a call.
 */
function makeReporter(
  options: { hasApp?: boolean; claims?: () => Promise<Record<string, unknown> | null> } = {},
) {
  const records: Recorded[] = [];
  const logs: string[] = [];
  const frameworkErrors: unknown[] = [];
  // An object rather than a plain boolean, because the presence callback reads it at each check
  // and a test can flip it after construction.
  const app = { present: options.hasApp ?? true };
  const recorder = {
    recordError: async (error: unknown, stack: string | null | undefined, o?: RecordErrorOptions) => {
      // Missing information is stored as an empty list, so these tests cannot tell an omitted list
      // from an empty one.
      records.push({ error, stack, reason: o?.reason, information: o?.information ?? [], fatal: o?.fatal });
    },
    recordFrameworkError: async (details: unknown, fatal?: boolean) => {
      frameworkErrors.push({ details, fatal });
    },
    log: async (line: string) => {
      logs.push(line);
    },
  };
  const crash = new CrashReporting(
    recorder,
    { hasApp: () => app.present },
    options.claims ?? (async () => null),
  );
  return { crash, records, logs, frameworkErrors, app, recorder };
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so failures handled in the
 * background have been recorded by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("context lines", () => {
  // The rows fix three rules: lines follow the order source, organisation, division, exec whatever
  // the order of the input; a null or absent id gives no line; and no ids give an empty list.
  it.each([
    [{}, []],
    [
      { errorSource: "s", orgId: "o", divId: "d", execId: "e" },
      ["error_source: s", "orgId: o", "divId: d", "execId: e"],
    ],
    [{ execId: "e", orgId: "o" }, ["orgId: o", "execId: e"]],
    [{ errorSource: "s", divId: null }, ["error_source: s"]],
  ])("%j gives %j", (ids, lines) => {
    expect(buildErrorContextLines(ids)).toEqual(lines);
  });

  it("puts the caller's information first, then the ids in their fixed order", () => {
    const { crash, records } = makeReporter();
    const error = new Error("boom");
    // The ids are passed out of order and the information holds a number. The expected lines put
    // "first" and "2" ahead of the ids, with the number turned into text, and have no divId line
    // because none was given.
    crash.reportNonFatalError(error, "stack text", {
      reason: "load_failed",
      information: ["first", 2],
      execId: "x1",
      errorSource: "loadThings",
      orgId: "o1",
    });
    // Read without a flush, so the recorder has to be called before reportNonFatalError returns.
    expect(records).toEqual([
      {
        error,
        stack: "stack text",
        reason: "load_failed",
        information: ["first", "2", "error_source: loadThings", "orgId: o1", "execId: x1"],
        fatal: false,
      },
    ]);
  });

  it("recordNonFatalError takes the reason before the stack and adds no id lines", () => {
    const { crash, records } = makeReporter();
    // Arguments are positional here. Swapping the reason and the stack would still compile, as
    // both are texts, so the test uses values that cannot be confused.
    crash.recordNonFatalError("oops", "why", "at here", ["a"]);
    crash.recordNonFatalError("again", null, null);
    expect(records.map((r) => [r.error, r.reason, r.stack, r.information, r.fatal])).toEqual([
      ["oops", "why", "at here", ["a"], false],
      ["again", null, null, [], false],
    ]);
  });
});

describe("without a back-end app", () => {
  // Walks through the operations that depend on the app, including the two that work
  // asynchronously, and expects both the record list and the log to stay empty.
  it("every reporting operation does nothing and raises nothing", async () => {
    const { crash, records, logs } = makeReporter({ hasApp: false });
    crash.reportNonFatalError(new Error("a"), null, { reason: "r" });
    crash.recordNonFatalError(new Error("b"), "r", null);
    crash.logBreadcrumb("line");
    crash.reportStreamError(new Error("c"));
    crash.reportUncaughtError(new Error("d"), null);
    // The promise is already rejected when it is handed over, so its rejection must be consumed
    // even though nothing is reported.
    crash.reportUnawaitedFailure(Promise.reject(new Error("e")), { reason: "r" });
    new EntityErrorReport("event", "doc1", "o", "d", null, new Error("f"), null).record(crash);
    await expect(
      crash.reportPermissionDenied({ error: "x", reason: "r", errorSource: "s", orgId: "o", divId: "d" }),
    ).resolves.toBeUndefined();
    // Gives the rejected promise time to reach its handler; checking earlier would pass even if a
    // report were still on its way.
    await flush();
    expect(records).toEqual([]);
    expect(logs).toEqual([]);
  });

  it("a failing presence check counts as no app", () => {
    const records: unknown[] = [];
    const crash = new CrashReporting(
      {
        recordError: async (e) => void records.push(e),
        recordFrameworkError: async () => {},
        log: async () => {},
      },
      {
        hasApp: () => {
          throw new Error("registry broken");
        },
      },
      async () => null,
    );
    // The throw comes from the presence check and not from the recorder. It must count as "no app"
    // instead of reaching the code that was trying to report.
    expect(() => crash.reportNonFatalError(new Error("x"))).not.toThrow();
    expect(crash.crashReportingIfAvailable()).toBeNull();
    expect(records).toEqual([]);
  });

  // Presence is asked at each call and not remembered from the first one. The early line is
  // dropped rather than queued, so only "late" is logged.
  it("starts reporting once the app exists", () => {
    const { crash, records, logs, app } = makeReporter({ hasApp: false });
    crash.logBreadcrumb("early");
    app.present = true;
    crash.logBreadcrumb("late");
    crash.reportNonFatalError("late error");
    expect(logs).toEqual(["late"]);
    expect(records).toHaveLength(1);
  });
});

describe("reporting never fails to the caller", () => {
  // The recorder fails in both possible ways: recordError throws before it returns a promise,
  // while the other two return promises that reject. A try block alone would catch just the first
  // kind.
  it("swallows a reporter that throws or rejects", async () => {
    const crash = new CrashReporting(
      {
        recordError: () => {
          throw new Error("sync failure");
        },
        recordFrameworkError: () => Promise.reject(new Error("async failure")),
        log: () => Promise.reject(new Error("async failure")),
      },
      { hasApp: () => true },
      async () => null,
    );
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // A rejection nobody handles would not fail the calls below, so it is collected through the
    // process event instead.
    process.on("unhandledRejection", onUnhandled);
    try {
      expect(() => crash.reportNonFatalError(new Error("x"))).not.toThrow();
      expect(() => crash.logBreadcrumb("x")).not.toThrow();
      expect(() => crash.onFrameworkError({ exception: new Error("render") })).not.toThrow();
      // Node raises the event only after the current promise callbacks have run, so the list means
      // nothing before this wait.
      await flush();
      expect(unhandled).toEqual([]);
    } finally {
      // The listener is global to the process and is removed even when an assertion fails, so it
      // cannot linger into later tests.
      process.off("unhandledRejection", onUnhandled);
    }
  });

  it("reports an unawaited failure with its reason and ignores success", async () => {
    const { crash, records } = makeReporter();
    const failure = new Error("late failure");
    // The resolved promise carries a reason too, so a report sent by mistake would appear as a
    // second entry.
    crash.reportUnawaitedFailure(Promise.resolve(42), { reason: "ignored" });
    crash.reportUnawaitedFailure(Promise.reject(failure), {
      reason: "deferred services init",
      information: ["i"],
    });
    await flush();
    // No stack was passed in, so the expected one is taken from the error itself.
    expect(records).toEqual([
      {
        error: failure,
        stack: failure.stack,
        reason: "deferred services init",
        information: ["i"],
        fatal: false,
      },
    ]);
  });

  it("reports a stream error with nothing but the error and its stack", () => {
    const { crash, records } = makeReporter();
    const failure = new Error("stream broke");
    // The method is taken off its object before the call, as happens when it is handed to a stream
    // as an error callback. It has to work without its receiver.
    const callback = crash.reportStreamError;
    callback(failure);
    expect(records).toEqual([
      { error: failure, stack: failure.stack, reason: null, information: [], fatal: false },
    ]);
  });
});

describe("the fatal rule of unhandled errors", () => {
  // Columns are the error, the fatal flag, the reason and the expected plugin name. Permission,
  // availability, deadline and network codes of a recognised back-end error are not fatal, while
  // its not-found is. Errors are recognised by class or by name with a code: the plain Error whose
  // code is "unavailable" stays fatal, and so does one that merely has "permission-denied" as its
  // message.
  it.each([
    [
      new BackendError("firestore", "permission-denied", "denied"),
      false,
      "uncaught_firebase_permission-denied",
      "cloud_firestore",
    ],
    [
      new BackendError("functions", "unavailable", "down"),
      false,
      "uncaught_firebase_unavailable",
      "firebase_functions",
    ],
    [
      new BackendError("firestore", "deadline-exceeded", "slow"),
      false,
      "uncaught_firebase_deadline-exceeded",
      "cloud_firestore",
    ],
    [
      new BackendError("auth", "network-request-failed", "offline"),
      false,
      "uncaught_firebase_network-request-failed",
      "firebase_auth",
    ],
    [
      Object.assign(new Error("sdk"), { name: "FirebaseError", code: "auth/network-request-failed" }),
      false,
      "uncaught_firebase_network-request-failed",
      "firebase_auth",
    ],
    [
      Object.assign(new Error("store"), {
        name: "DocumentStoreError",
        code: "unavailable",
        plugin: "cloud_firestore",
      }),
      false,
      "uncaught_firebase_unavailable",
      "cloud_firestore",
    ],
    [new BackendError("firestore", "not-found", "missing"), true, "uncaught_async_error", "cloud_firestore"],
    [new Error("permission-denied"), true, "uncaught_async_error", null],
    [Object.assign(new Error("plain code"), { code: "unavailable" }), true, "uncaught_async_error", null],
    ["a thrown text", true, "uncaught_async_error", null],
    [null, true, "uncaught_async_error", null],
  ])("%s → fatal %s, %s", (error, fatal, reason, plugin) => {
    // The classification is checked on its own first, then through the reporter, so a mismatch
    // shows which of the two is off.
    expect(classifyUncaughtError(error)).toEqual({ fatal, reason });
    const { crash, records } = makeReporter();
    crash.reportUncaughtError(error, "trace");
    expect(records).toHaveLength(1);
    expect(records[0].fatal).toBe(fatal);
    expect(records[0].reason).toBe(reason);
    // Recovers the expected code from the reason: "uncaught_firebase_unavailable" gives
    // "unavailable". The generic reason holds no code, and the one row there that has a plugin is
    // the not-found error, hence the fallback.
    const code = reason.startsWith("uncaught_firebase_")
      ? reason.slice("uncaught_firebase_".length)
      : "not-found";
    // The route line is present in every row and reads "unknown" because no route was set. The
    // code and plugin lines appear only for recognised back-end errors.
    expect(records[0].information).toEqual(
      plugin === null
        ? ["route: unknown"]
        : ["route: unknown", `error_code: ${code}`, `firebase_plugin: ${plugin}`],
    );
  });

  it("carries the last non-empty route name", () => {
    const { crash, records } = makeReporter();
    crash.setLastRouteName("/home");
    // Empty and null names must not erase the route already known, so the report still says /home.
    crash.setLastRouteName("");
    crash.setLastRouteName(null);
    crash.reportUncaughtError(new Error("x"), null);
    expect(records[0].information).toEqual(["route: /home"]);
  });

  // The app is marked absent, yet the error must reach the recorder: this path does not ask the
  // presence check. The stack is not passed in and is expected to be filled from the exception.
  it("records toolkit errors as fatal through the reporter even before the app check", () => {
    const { crash, frameworkErrors, app } = makeReporter();
    app.present = false;
    const exception = new Error("render failed");
    crash.onFrameworkError({ exception, context: "while rendering AppRoot", information: ["in AppRoot"] });
    expect(frameworkErrors).toEqual([
      {
        details: {
          exception,
          context: "while rendering AppRoot",
          information: ["in AppRoot"],
          stack: exception.stack,
        },
        fatal: true,
      },
    ]);
  });
});

describe("the stack line cut", () => {
  // The prefix is 22 characters, each one byte, and counts towards the 4096-byte limit of the
  // whole line.
  const prefix = "original_error_stack: ";
  // Counts UTF-8 bytes, since the length of a string counts UTF-16 units: "€" has length 1 but
  // takes 3 bytes.
  const bytes = (s: string) => new TextEncoder().encode(s).length;

  it("keeps a line of exactly 4096 bytes whole and cuts one of 4097", () => {
    // 4096 - 22 = 4074 letters, which together with the prefix fill the limit exactly.
    const exact = "a".repeat(4096 - prefix.length);
    expect(truncateErrorStack(exact)).toBe(prefix + exact);
    const over = truncateErrorStack(exact + "b");
    // The cut falls at 4084 because the marker, a line break plus 11 characters, takes 12 bytes:
    // 4084 + 12 = 4096.
    expect(over).toBe((prefix + exact).slice(0, 4084) + "\n[truncated]");
    expect(bytes(over)).toBe(4096);
  });

  it.each([
    ["two-byte", "é", 2],
    ["three-byte", "€", 3],
    ["four-byte", "😀", 4],
  ])("never splits a %s character around byte 4084", (_label, char, width) => {
    // Put one multi-byte character so that every one of its bytes in turn sits on the cut.
    for (let offset = 0; offset < width; offset++) {
      // The text before the character ends at byte 4084 - offset. For "€", offset 0 starts it
      // right at the cut, while offsets 1 and 2 leave one or two of its three bytes before the
      // cut. The 50 letters after it push the line over the limit so that a cut takes place.
      const lead = "a".repeat(4084 - prefix.length - offset);
      const stack = lead + char + "z".repeat(50);
      const line = truncateErrorStack(stack);
      expect(line.endsWith("\n[truncated]")).toBe(true);
      // An upper bound and not an exact size, because dropping a straddling character leaves the
      // line shorter: "😀" at offset 3 gives 4081 + 12 = 4093 bytes.
      expect(bytes(line)).toBeLessThanOrEqual(4096);
      // U+FFFD is what a decoder puts in place of an incomplete byte sequence, so its presence
      // would betray a split character.
      expect(line).not.toContain("\uFFFD");
      const kept = line.slice(0, -"\n[truncated]".length);
      // A character that starts exactly at the cut is dropped whole; one that straddles it too.
      expect(kept).toBe(prefix + lead);
    }
  });

  it("keeps a character that ends right before the cut", () => {
    // Leaves exactly two bytes before the cut, which "é" fills. It ends at byte 4084 and must be
    // kept, guarding against a cut that steps back one character too far.
    const lead = "a".repeat(4084 - prefix.length - 2);
    const line = truncateErrorStack(lead + "é" + "z".repeat(20));
    expect(line).toBe(prefix + lead + "é" + "\n[truncated]");
  });
});

describe("permission-denied reports", () => {
  const base = {
    error: "EventPermissionDeniedException",
    reason: "event_permission_denied",
    errorSource: "divisionEventsRawStream",
    orgId: "o1",
    divId: "d1",
  };

  // The answer has three values. It is "true" or "false" only when the claim is a readable map,
  // judged by whether the division is a key in it. A missing user, a missing or malformed claim
  // and a failed token read give "unknown", so a failed lookup does not look like a missing right.
  it.each([
    ["nobody signed in", async () => null, "unknown"],
    ["claim holds the division", async () => ({ div: { d1: "e", d2: "r" } }), "true"],
    ["claim lacks the division", async () => ({ div: { d2: "r" } }), "false"],
    ["claim is not a map", async () => ({ div: "d1" }), "unknown"],
    ["no claim", async () => ({}), "unknown"],
    [
      "token read fails",
      async () => {
        throw new Error("token");
      },
      "unknown",
    ],
  ])("%s → has_div_claim %s", async (_label, claims, answer) => {
    const { crash, records } = makeReporter({ claims });
    // Has to be awaited, unlike the other reports, because the claims are read asynchronously
    // before the record is made.
    await crash.reportPermissionDenied(base);
    expect(records[0].information).toEqual([
      "error_source: divisionEventsRawStream",
      "orgId: o1",
      "divId: d1",
      `has_div_claim: ${answer}`,
    ]);
  });

  // Two stacks are involved. The underlying error's stack travels as the last information line,
  // while the report's own stack shows where reportPermissionDenied was called.
  it("adds the event, the underlying error and its cut stack, with this call's stack", async () => {
    const { crash, records } = makeReporter({ claims: async () => ({ div: { d1: "e" } }) });
    const underlying = new BackendError(
      "firestore",
      "permission-denied",
      "Missing or insufficient permissions.",
    );
    await crash.reportPermissionDenied({
      ...base,
      execId: "x1",
      eventId: "ev1",
      firebaseError: underlying,
      firebaseStack: "at store.read",
    });
    expect(records[0]).toMatchObject({ error: base.error, reason: "event_permission_denied", fatal: false });
    // The exact order matters: the ids, the claim answer, the event, then the four lines about the
    // underlying error.
    expect(records[0].information).toEqual([
      "error_source: divisionEventsRawStream",
      "orgId: o1",
      "divId: d1",
      "execId: x1",
      "has_div_claim: true",
      "event_id: ev1",
      "original_error_plugin: cloud_firestore",
      "original_error_code: permission-denied",
      "original_error_message: Missing or insufficient permissions.",
      "original_error_stack: at store.read",
    ]);
    expect(records[0].stack).not.toBe("at store.read");
    // Looks for the method name only, since the remaining frames depend on where the test runs.
    expect(records[0].stack).toContain("reportPermissionDenied");
  });

  it("writes null for an underlying error without a message", async () => {
    const { crash, records } = makeReporter();
    await crash.reportPermissionDenied({
      ...base,
      firebaseError: new BackendError("storage", "unauthorized", ""),
    });
    // The empty message is written as the text "null". As no underlying stack was passed, the
    // message is the last line, which is why the final three entries are enough to check.
    expect(records[0].information.slice(-3)).toEqual([
      "original_error_plugin: firebase_storage",
      "original_error_code: unauthorized",
      "original_error_message: null",
    ]);
  });
});

describe("document parse reports", () => {
  // Only the document id varies, since it is what tells the nested contexts apart.
  const ctx = (documentId: string): DocumentParseContext => ({
    orgId: "o",
    divId: null,
    execId: null,
    documentId,
    entity: "event",
  });

  it("nested contexts restore the outer one, also after a failure", () => {
    const { crash } = makeReporter();
    expect(crash.currentParseContext).toBeNull();
    const seen: (string | undefined)[] = [];
    crash.runWithDocumentParseContext(ctx("outer"), () => {
      // The inner failure is caught inside the outer callback, so the outer context is still
      // active when it is read next. The list then holds "inner" followed by "outer".
      expect(() =>
        crash.runWithDocumentParseContext(ctx("inner"), () => {
          seen.push(crash.currentParseContext?.documentId);
          throw new Error("parse failed");
        }),
      ).toThrow("parse failed");
      seen.push(crash.currentParseContext?.documentId);
    });
    expect(seen).toEqual(["inner", "outer"]);
    // Leaving the outermost run brings back null, the state before it, and the next line shows
    // that the callback's result is passed through.
    expect(crash.currentParseContext).toBeNull();
    expect(crash.runWithDocumentParseContext(ctx("x"), () => 7)).toBe(7);
  });

  it("sends the document id, the entity and the ids, with no reason", () => {
    const { crash, records } = makeReporter();
    const error = new Error("bad field");
    // The constructor only holds the values; record is what sends them through the given reporter.
    new EntityErrorReport("eventType", "doc9", "o1", "d1", "x1", error, "trace").record(crash);
    expect(records).toEqual([
      {
        error,
        stack: "trace",
        reason: null,
        information: ["id: doc9", "error_entity: eventType", "orgId: o1", "divId: d1", "execId: x1"],
        fatal: false,
      },
    ]);
  });
});

describe("crash log lines", () => {
  it("logCrashLine writes without the app check; logBreadcrumb waits for the app", () => {
    const { crash, logs } = makeReporter({ hasApp: false });
    crash.logBreadcrumb("breadcrumb");
    // Written with no app present, so the single logged line proves that this method skips the
    // check that dropped the breadcrumb above.
    crash.logCrashLine("InAppCamera: no cameras available");
    expect(logs).toEqual(["InAppCamera: no cameras available"]);
  });
});
