// "/home" until the home screen lands: the signed-in user's landing page.

import { RoutePage } from "@/app/root/route_page";
import { NotAvailableYetPage } from "./not_available_yet_page";

export default function HomePage() {
  return (
    <RoutePage titleKey="app.home.title">
      <NotAvailableYetPage />
    </RoutePage>
  );
}
