// Opening links in other apps.

export type LaunchMode = "platformDefault" | "externalApplication" | "inAppBrowserView";

export interface UrlLauncherPort {
  /** False when no app can open the link. */
  launchUrl(url: string, mode?: LaunchMode): Promise<boolean>;
}
