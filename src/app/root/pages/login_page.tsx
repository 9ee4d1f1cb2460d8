import { RoutePage } from "../route_page";

export default function LoginPage() {
  return <RoutePage titleKey="app.login.title" />;
}
