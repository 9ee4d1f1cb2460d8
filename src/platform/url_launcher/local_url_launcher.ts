// Records launched links; schemes listed as unsupported cannot be opened.
import type { LaunchMode, UrlLauncherPort } from "./url_launcher";

export class LocalUrlLauncher implements UrlLauncherPort {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  readonly unsupportedSchemes = new Set<string>();

  async launchUrl(url: string, mode: LaunchMode = "platformDefault"): Promise<boolean> {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    // A text without a scheme is refused too, and refused links are not recorded.
    if (scheme === undefined || this.unsupportedSchemes.has(scheme)) return false;
    this.launched.push({ url, mode });
    return true;
  }
}
