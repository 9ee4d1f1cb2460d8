// The sections of the development panel, in the order it shows them. A stand-in's section is one
// entry here: its title key and the element it makes from the device's control of that stand-in.
import { createElement } from "react";
import { loadDemoGpsPlaces } from "@/local/demo_places";
import type { DevPanelSection } from "./dev_panel_section";
import { PositionSection } from "./sections/position_section";
import { BeaconsSection } from "./sections/beacons_section";
import { AlarmsSection } from "./sections/alarms_section";
import { ForegroundServiceSection } from "./sections/foreground_service_section";
import { BackgroundTasksSection } from "./sections/background_tasks_section";
import { NfcSection } from "./sections/nfc_section";
import { QrSection } from "./sections/qr_section";
import { LinksSection } from "./sections/links_section";
import { appLinksChannelName } from "@/platform/app_links/browser_app_links";
import { loadLinkPresets, loadNfcPresets, loadQrPresets } from "./tag_loaders";

/** Opens the link in the app as a link opened in another tab: over the app links' channel. */
function openAppLink(link: string): void {
  const channel = new BroadcastChannel(appLinksChannelName);
  channel.postMessage(link);
  channel.close();
}

export const devPanelSections: readonly DevPanelSection[] = [
  {
    id: "position",
    titleKey: "devPanel.position.title",
    render: ({ device }) =>
      createElement(PositionSection, {
        position: device.controls.position,
        locationTrust: device.controls.locationTrust,
        loadPlaces: loadDemoGpsPlaces,
      }),
  },
  {
    id: "beacons",
    titleKey: "devPanel.beacons.title",
    render: ({ device }) => createElement(BeaconsSection, { controls: device.controls.beacons }),
  },
  {
    id: "nfc",
    titleKey: "devPanel.nfc.title",
    render: ({ device }) =>
      createElement(NfcSection, { controls: device.controls.nfc, loadPresets: loadNfcPresets }),
  },
  {
    id: "qr",
    titleKey: "devPanel.qr.title",
    render: ({ device }) =>
      createElement(QrSection, { control: device.controls.camera, loadPresets: loadQrPresets }),
  },
  {
    id: "links",
    titleKey: "devPanel.links.title",
    render: () => createElement(LinksSection, { loadPresets: loadLinkPresets, open: openAppLink }),
  },
  {
    id: "alarms",
    titleKey: "devPanel.alarms.title",
    render: ({ device }) => createElement(AlarmsSection, { controls: device.controls.alarms }),
  },
  {
    id: "foreground_service",
    titleKey: "devPanel.foregroundService.title",
    render: ({ device }) =>
      createElement(ForegroundServiceSection, { control: device.controls.foregroundService }),
  },
  {
    id: "background_tasks",
    titleKey: "devPanel.backgroundTasks.title",
    render: ({ device }) => createElement(BackgroundTasksSection, { controls: device.controls.backgroundTasks }),
  },
];
