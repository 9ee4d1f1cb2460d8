import { describe, expect, it } from "vitest";
import { SafetyActivitySource } from "@/domain/models/enums";
import { SafetyActivityBus } from "./safety_activity_bus";

describe("SafetyActivityBus", () => {
  it("hands each post to current listeners only and drops posts once closed", () => {
    const bus = new SafetyActivityBus();
    bus.post(SafetyActivitySource.attendance);
    const seen: string[] = [];
    const other: string[] = [];
    bus.events.subscribe((s) => seen.push(s));
    bus.events.subscribe((s) => other.push(s));
    bus.post(SafetyActivitySource.checkpoint);
    bus.post(SafetyActivitySource.task);
    bus.close();
    expect(() => bus.post(SafetyActivitySource.event)).not.toThrow();
    expect(seen).toEqual(["checkpoint", "task"]);
    expect(other).toEqual(seen);
  });
});
