// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { AccessTypes } from "@/domain/models/enums";
import { UserRoles, type UserModel } from "@/domain/models/user";
import { RoleAccess } from "@/shared/ui/root/role_access";
import { rootValue, RootObjects, RootObjectsProvider, StreamValue } from "@/shared/ui/root/root_objects";
import { userProfileKey } from "@/shared/ui/root/root_keys";
import { EnvironmentRibbon, RoleGate } from "@/shared/ui/status/gates";
import { UserAvatar } from "@/shared/ui/status/status_views";
import { buildBaseTheme } from "@/shared/ui/theme";
import { of } from "rxjs";
import { ConfirmDialog } from "./confirm_dialog";

afterEach(cleanup);

/**
 * Wraps the first render only. A later `rerender` replaces the whole tree, so the tests that call
 * it must put the ThemeProvider in again.
 */
const themed = (ui: ReactNode) => render(<ThemeProvider theme={buildBaseTheme()}>{ui}</ThemeProvider>);

describe("ConfirmDialog", () => {
  it("cancels through onCancel, or closes itself without it; no cancel button when not asked", () => {
    const calls: string[] = [];
    // `over` is spread last, so it wins over the defaults. There is no onCancel among them, which
    // makes the plain dialog the case where Cancel falls back to onClose.
    const dialog = (over: object) => (
      <ConfirmDialog
        open
        title="¿Salir?"
        message="Se cerrará la sesión"
        showCancel
        onConfirm={() => calls.push("ok")}
        onClose={() => calls.push("close")}
        {...over}
      />
    );
    const { rerender } = themed(dialog({}));
    // Records "close", as no onCancel was given. `open` is fixed to true here, so the dialog stays
    // on screen and the next click still finds its OK button.
    fireEvent.click(screen.getByRole("button", { name: "form.cancel" }));
    fireEvent.click(screen.getByRole("button", { name: "form.ok" }));
    rerender(
      <ThemeProvider theme={buildBaseTheme()}>
        {dialog({ onCancel: () => calls.push("cancel") })}
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "form.cancel" }));
    // The exact list also shows that Cancel with an onCancel calls that alone: a further onClose
    // would add a second "close" at the end.
    expect(calls).toEqual(["close", "ok", "cancel"]);
    rerender(<ThemeProvider theme={buildBaseTheme()}>{dialog({ showCancel: false })}</ThemeProvider>);
    expect(screen.queryByRole("button", { name: "form.cancel" })).toBeNull();
    // The dialog gets this name through aria-labelledby, which points at the title's id; changing
    // only one of the two would break the lookup.
    expect(screen.getByRole("dialog", { name: "¿Salir?" })).toBeTruthy();
  });
});

describe("UserAvatar", () => {
  // Three spaces are not an empty string, so a plain truthiness check on the address would still
  // draw an image.
  it("asks for no photo when the address is blank", () => {
    const { container } = themed(<UserAvatar photoUrl="   " size={40} color="#595959" />);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector('[data-icon="account_circle"]')).not.toBeNull();
  });

  it("keeps the symbol when the photo fails", () => {
    const { container } = themed(<UserAvatar photoUrl="https://img/x.png" size={40} color="#595959" />);
    // jsdom does not load images by default, so the failure is fired by hand. The image must then
    // be gone and the symbol be in its place.
    fireEvent.error(container.querySelector("img")!);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector('[data-icon="account_circle"]')).not.toBeNull();
  });
});

describe("gates", () => {
  it("RoleGate shows its child only from the given level on", () => {
    const access = new RoleAccess();
    // The claims list one organization, "a", with the code "r", and the last argument names that
    // same organization. This "a" is a key in the claims and has nothing to do with AccessTypes.a
    // below.
    access.update(
      UserRoles.fromClaims({ user_id: "u1", org: { a: "r" } }, DateTime.utc(2024, 1, 1)),
      null,
      "a",
    );
    // The gates get their objects from this provider and not from props, so both values are
    // registered before rendering. The profile stream emits null, so the access comes from the
    // claims alone.
    const objects = new RootObjects([
      rootValue(userProfileKey, new StreamValue<UserModel | null>(of(null))),
      rootValue(RoleAccess, access),
    ]);
    render(
      <RootObjectsProvider objects={objects}>
        <RoleGate level={AccessTypes.r}>
          <span>alertas</span>
        </RoleGate>
        <RoleGate level={AccessTypes.a}>
          <span>borrar</span>
        </RoleGate>
      </RootObjectsProvider>,
    );
    // Both gates read the same access: the level it was given opens the first one, and the second
    // asks for a level it does not reach.
    expect(screen.queryByText("alertas")).not.toBeNull();
    expect(screen.queryByText("borrar")).toBeNull();
  });

  it("the ribbon never shows in production", () => {
    const { container, rerender } = render(<EnvironmentRibbon flavor="production">app</EnvironmentRibbon>);
    expect(container.querySelector("[data-ribbon]")).toBeNull();
    rerender(<EnvironmentRibbon flavor="staging-long-name">app</EnvironmentRibbon>);
    // The ribbon keeps the first eight characters of the flavor, so "staging-long-name" becomes
    // "staging-", with the hyphen as the eighth.
    expect(container.querySelector("[data-ribbon]")?.textContent).toBe("staging-");
  });
});
