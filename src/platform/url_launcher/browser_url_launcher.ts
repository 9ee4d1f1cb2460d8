// Opens links in a new browser tab; only web and mail links are allowed out.
import type { LaunchMode, UrlLauncherPort } from "./url_launcher";

const ALLOWED = new Set(["http:", "https:", "mailto:", "tel:"]);

export class BrowserUrlLauncher implements UrlLauncherPort {
  async launchUrl(url: string, _mode: LaunchMode = "platformDefault"): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (!ALLOWED.has(parsed.protocol)) return false;
    if (typeof globalThis.open !== "function") return false;
    try {
      // With "noopener" the browser answers null even when the tab opened, so only a refusal
      // (a throw) counts as failure.
      globalThis.open(parsed.toString(), "_blank", "noopener,noreferrer");
      return true;
    } catch {
      return false;
    }
  }
}
