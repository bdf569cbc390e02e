import { useTheme } from "@mui/material/styles";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { buildAppTheme } from "./app_theme";
import { AppThemeProvider } from "./app_theme_provider";

function ThemeProbe() {
  const theme = useTheme();
  return <span>{`${theme.palette.mode} ${theme.palette.primary.main} ${theme.vars === null}`}</span>;
}

describe("the app theme provider", () => {
  it.each(["light", "dark"] as const)("gives components the %s app theme, without CSS variables", (mode) => {
    const theme = buildAppTheme(mode);
    const html = renderToStaticMarkup(
      <AppThemeProvider theme={theme}>
        <ThemeProbe />
      </AppThemeProvider>,
    );
    expect(html).toBe(`<span>${mode} ${theme.palette.primary.main} true</span>`);
  });

  it("lets an inner provider replace an outer one", () => {
    const html = renderToStaticMarkup(
      <AppThemeProvider theme={buildAppTheme("light")}>
        <AppThemeProvider theme={buildAppTheme("dark")}>
          <ThemeProbe />
        </AppThemeProvider>
      </AppThemeProvider>,
    );
    expect(html).toContain("<span>dark ");
  });
});
