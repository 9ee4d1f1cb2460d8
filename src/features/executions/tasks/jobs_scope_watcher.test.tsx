// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { of } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { UserModel } from "@/domain/models/user";
import { CurrentOrganization } from "@/shared/ui/root/current_organization";
import { userProfileKey } from "@/shared/ui/root/root_keys";
import { RootObjects, RootObjectsProvider, StreamValue, rootValue } from "@/shared/ui/root/root_objects";
import { createFrameHarness } from "@/testing/shared/frame";
import { JobsScopeWatcher } from "./jobs_scope_watcher";
import { taskListScopeKey, type JobsScope } from "./task_list_scope";

afterEach(cleanup);

describe("the task screen's watcher", () => {
  it("tells the list each return to the foreground while it is shown, and no more once gone", async () => {
    const h = await createFrameHarness("en");
    const told: string[] = [];
    // The watcher looks this key up each time it posts, so the override must be in place before
    // the first lifecycle change. Both methods write to one array, so a scope posted by mistake
    // would show up beside the foreground entries.
    h.c.override(taskListScopeKey, {
      scopeChanged: (scope: JobsScope) => void told.push(`scope ${scope.organizationId}`),
      foregroundReturned: () => void told.push("foreground"),
    });
    // no profile yet: no scope to tell
    const objects = new RootObjects([
      rootValue(CurrentOrganization, new CurrentOrganization({} as never)),
      rootValue(userProfileKey, new StreamValue<UserModel | null>(of(null))),
    ]);
    const view = h.show(
      <RootObjectsProvider objects={objects}>
        <JobsScopeWatcher>
          <p>list</p>
        </JobsScopeWatcher>
      </RootObjectsProvider>,
    );
    expect(view.container.textContent).toBe("list");
    // Going to the background must add nothing: the watcher reacts to the resumed state alone, so
    // the round trip gives one entry, not two.
    act(() => h.device.lifecycle.sendToBackground());
    act(() => h.device.lifecycle.bringToForeground());
    expect(told).toEqual(["foreground"]);
    view.unmount();
    // Unmounting ran the effect's cleanup, which unsubscribes from the lifecycle changes. The same
    // round trip now leaves the list at its one earlier entry; a subscription left behind would
    // add a second.
    h.device.lifecycle.sendToBackground();
    h.device.lifecycle.bringToForeground();
    expect(told).toEqual(["foreground"]);
  });
});
