import { RoutePage } from "../route_page";

export default function HomePage() {
  return <RoutePage titleKey="app.home.title" />;
}
