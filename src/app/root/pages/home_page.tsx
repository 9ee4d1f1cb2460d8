import { tk } from "@/core/i18n/translation_keys";
import { RoutePage } from "@/app/root/route_page";

export default function HomePage() {
  return <RoutePage titleKey={tk("app.home.title")} />;
}
