// Renders the router with fakes for the frame's component tests. No part of the running app.
import { ThemeProvider } from "@mui/material/styles";
import { act, render } from "@testing-library/react";
import { Provider } from "jotai";
import { AppRouterView } from "../../../app/app-router";
import { buildTavoDarkTheme } from "../../../core/theme/app-theme";
import type { FrameFakes } from "./frame-fakes";

export async function renderRouter(fakes: FrameFakes): Promise<void> {
  await act(async () => {
    render(
      <Provider store={fakes.store}>
        <ThemeProvider theme={buildTavoDarkTheme()}>
          <AppRouterView router={fakes.router} />
        </ThemeProvider>
      </Provider>,
    );
  });
}

/** The path the router shows now. */
export function currentPath(fakes: FrameFakes): string {
  return fakes.router.state.location.pathname;
}
