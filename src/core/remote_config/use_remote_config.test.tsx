// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { act } from "react";
import { Subject } from "rxjs";
import { afterEach, expect, it } from "vitest";
import type { ConnectivityResult } from "@/platform/connectivity/connectivity";
import { FakeRemoteConfig } from "./fake_remote_config";
import { RemoteConfigService } from "./remote_config_service";
import { useRemoteConfig } from "./use_remote_config";

// Tells React that updates here are wrapped in act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

/**
 * Shows the update status for installed build 110. The hook ties the component to the service, so
 * a change there runs this function again.
 */
function Status({ service }: { service: RemoteConfigService }) {
  const config = useRemoteConfig(service);
  return <p>{config.appUpdateStatus(110)}</p>;
}

it("redraws when pushed settings arrive", async () => {
  const client = new FakeRemoteConfig();
  const service = new RemoteConfigService({
    client,
    connectivity: {
      checkConnectivity: async () => ["wifi"],
      // This subject never emits, so the redraw below can only come from the pushed settings.
      onConnectivityChanged: () => new Subject<ConnectivityResult[]>(),
    },
    firebaseReady: async () => undefined,
    reporter: { reportNonFatalError: () => undefined, logBreadcrumb: () => undefined },
    sendPositionFilters: () => undefined,
  });
  await service.init();
  render(<Status service={service} />);
  expect(screen.getByText("upToDate")).toBeTruthy();

  // The zero timeout lets promise work started by the push finish inside act, so the redraw is
  // applied before the next check. Build 110 is below the pushed minimum of 111, which turns
  // "upToDate" into "required".
  await act(async () => {
    client.push({ app_update: '{"android": {"minBuild": 111}}' });
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(screen.getByText("required")).toBeTruthy();
});
