// The native side of the location-trust channel where there is no native host (tests, a browser):
// no web facility can tell that a mock-location app is selected, so it answers what it is set to,
// false unless the development panel or a test says otherwise.
import { checkLocationEnvironmentMethod } from "./location_trust_channel";
import type { NativeChannelEndpoint } from "./local_channels";

export class LocationTrustHostStandIn {
  mockLocationAppSelected = false;

  constructor(readonly endpoint: NativeChannelEndpoint) {
    endpoint.answer(checkLocationEnvironmentMethod, () => ({
      mockLocationAppSelected: this.mockLocationAppSelected,
      developerSettingsEnabled: false,
    }));
  }

  /** How many environment checks the app has made. */
  get checks(): number {
    return this.endpoint.callsOf(checkLocationEnvironmentMethod).length;
  }
}
