// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { buildAppTheme } from "@/shared/ui/theme";
import { MessageBarController, MessageBarHost, useMessageBars, type MessageBars } from "./message_bar";

afterEach(cleanup);

function setUp() {
  const controller = new MessageBarController();
  let bars!: MessageBars;
  function Grab() {
    bars = useMessageBars();
    return null;
  }
  render(
    <ThemeProvider theme={buildAppTheme()}>
      <MessageBarHost controller={controller}>
        <Grab />
      </MessageBarHost>
    </ThemeProvider>,
  );
  return { controller, bars: () => bars };
}

describe("message bars", () => {
  it("a message replaces the bar on screen, and the replaced one counts as closed", async () => {
    const { controller, bars } = setUp();
    let first!: ReturnType<MessageBars["showSnackMessage"]>;
    act(() => void (first = bars().showSnackMessage("Primero")));
    expect((await screen.findByRole("status")).textContent).toBe("Primero");
    act(() => void bars().showSnackMessage("Segundo", { isError: true }));
    expect((await screen.findByRole("status")).textContent).toBe("Segundo");
    expect(screen.queryByText("Primero")).toBeNull();
    await first.closed;
    expect(controller.current).toMatchObject({
      background: "#B3261E",
      foreground: "#FFFFFF",
      durationMs: 4000,
    });
  });

  it("coloured bars queue: the second shows once the first has gone", async () => {
    const { controller, bars } = setUp();
    let first!: ReturnType<MessageBars["showSnackBar"]>;
    act(() => {
      first = bars().showSnackBar("#2E7D32", "Guardado");
      bars().showSnackBar("#2E7D32", "Enviado");
    });
    expect((await screen.findByRole("status")).textContent).toBe("Guardado");
    expect(controller.waiting).toBe(1);
    act(() => first.close());
    expect((await screen.findByText("Enviado")).textContent).toBe("Enviado");
    expect(screen.queryByText("Guardado")).toBeNull();
    expect(controller.current?.durationMs).toBe(3000);
  });

  it("a plain message uses the primary colour of the theme where it is asked", () => {
    const { controller, bars } = setUp();
    act(() => void bars().showSnackMessage("Hola"));
    expect(controller.current).toMatchObject({ background: "#3F8DD8", foreground: "#FFFFFF" });
  });
});
