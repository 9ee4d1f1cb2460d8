import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { Duration } from "@/base/date_time";
import { Stall } from "@/domain/models/execution/stall";
import { START } from "@/testing/features/execution_items";
import { ExecutionStallCubit, ExecutionStallState } from "./execution_stall_cubit";

const stall = (id: string, ended = false) =>
  new Stall(id, "No key", "u1", START, ended ? START.add(Duration.fromMinutes(5)) : null, null, null);

function harness() {
  const asked: string[][] = [];
  const lists = new Subject<Stall[]>();
  const reported: unknown[] = [];
  const cubit = new ExecutionStallCubit({
    stalls: {
      stallsStream: (org, div, exec) => {
        asked.push([org, div, exec]);
        return lists;
      },
    },
    report: (e) => void reported.push(e),
  });
  return { cubit, asked, lists, reported };
}

describe("the page's stall state", () => {
  it("follows the open stall of each list, a list without one clearing it", () => {
    const h = harness();
    h.cubit.watch("o1", "d1", "X1");
    h.lists.next([stall("old", true), stall("open")]);
    expect([h.asked, h.cubit.state.openStall?.id]).toEqual([[["o1", "d1", "X1"]], "open"]);
    h.lists.next([stall("old", true)]);
    expect(h.cubit.state.openStall).toBeNull();
  });

  it("reports a stream error and keeps what it showed, no longer busy", () => {
    const h = harness();
    h.cubit.watch("o1", "d1", "X1");
    h.lists.next([stall("open")]);
    h.lists.error(new Error("unavailable"));
    expect([h.reported.length, h.cubit.state.openStall?.id, h.cubit.state.busy]).toEqual([1, "open", false]);
  });

  it("stops following when closed", async () => {
    const h = harness();
    h.cubit.watch("o1", "d1", "X1");
    await h.cubit.close();
    expect(h.lists.observed).toBe(false);
  });

  it("copies with the fields given, clearing the stall over a given one", () => {
    const s = new ExecutionStallState(stall("a"), true, false);
    expect(s.copyWith({ reminderFailed: true })).toEqual(new ExecutionStallState(stall("a"), true, true));
    expect(s.copyWith({ openStall: stall("b"), clearOpenStall: true }).openStall).toBeNull();
    expect(s.copyWith({ busy: false, openStall: stall("b") }).openStall?.id).toBe("b");
  });
});
