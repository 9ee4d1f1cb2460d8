import { tk } from "../../i18n/translation_keys";
import { RoutePage } from "../route_page";

export default function HomePage() {
  return <RoutePage titleKey={tk("app.home.title")} />;
}
