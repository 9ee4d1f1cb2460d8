import { tk } from "../../i18n/translation_keys";
import { RoutePage } from "../route_page";

export default function LoginPage() {
  return <RoutePage titleKey={tk("app.login.title")} />;
}
