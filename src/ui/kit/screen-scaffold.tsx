import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { FormEvent, ReactNode } from "react";
import { usePagePlace } from "../routing/page-context";
import { RouteBackButton } from "../routing/route-back-button";
import { useFloatingAddButtonRoom } from "./floating-add-button";
import { useScreenHeading, visuallyHidden } from "./screen-heading";
import type { ScreenAction } from "./use-action";

/** How wide a screen's content grows on a tablet or desktop before it is centred. */
export const CONTENT_MAX_WIDTH = 760;

interface ScreenScaffoldProps {
  /** Names the screen: its heading and the document title. */
  readonly title: string;
  /** The app bar shows no title; the heading is there for assistive technology only. */
  readonly titleHidden?: boolean;
  /** Icon buttons at the end of the app bar. */
  readonly actions?: ReactNode;
  /** Floating add button or similar, kept above the content's end. */
  readonly floating?: ReactNode;
  /** Lays the children out to fill the page (a virtual list's own scroller) instead of padding them. */
  readonly fill?: boolean;
  readonly children: ReactNode;
}

/**
 * Every screen's frame: the app bar with the back arrow (on a pushed page), the title and its
 * actions, then the content, centred at a readable width on wide screens.
 */
export function ScreenScaffold({
  title,
  titleHidden,
  actions,
  floating,
  fill,
  children,
}: ScreenScaffoldProps) {
  // A tab's content ends above the shell's add button while it floats over the tabs, whatever
  // its size; in the wide layout the button sits in the rail and the tab ends as any screen does.
  const { tab } = usePagePlace();
  const floatingRoom = useFloatingAddButtonRoom();
  const room = tab ? floatingRoom : 0;
  const heading = useScreenHeading<HTMLHeadingElement>(title);
  return (
    <>
      <AppBar position="sticky">
        {/* The title lines up with the content below it on wide screens. */}
        <Toolbar
          sx={{
            width: "100%",
            maxWidth: CONTENT_MAX_WIDTH,
            mx: "auto",
            boxSizing: "border-box",
            px: { xs: 2, sm: 2 },
          }}
        >
          <RouteBackButton />
          <Typography
            ref={heading}
            tabIndex={-1}
            variant="titleLarge"
            component="h1"
            sx={[{ marginLeft: 1, flex: 1, outline: "none" }, titleHidden === true && visuallyHidden]}
            noWrap
          >
            {title}
          </Typography>
          {titleHidden ? <Box sx={{ flex: 1 }} /> : null}
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: "100%",
          maxWidth: CONTENT_MAX_WIDTH,
          marginX: "auto",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: fill ? 0 : 2,
          padding: fill ? 0 : 2,
          paddingBottom: floating ? 11 : room > 0 ? `${String(room)}px` : fill ? 0 : 2,
        }}
      >
        {children}
      </Box>
      {floating ? (
        <Box
          sx={{
            position: "fixed",
            right: "calc(16px + env(safe-area-inset-right, 0px))",
            bottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
            zIndex: 1,
          }}
        >
          {floating}
        </Box>
      ) : null}
    </>
  );
}

interface FormScaffoldProps {
  readonly title: string;
  readonly actions?: ReactNode;
  /** The main button's label, e.g. "Guardar". */
  readonly submitLabel: string;
  /** The main button stays disabled until the input is acceptable. */
  readonly canSubmit: boolean;
  readonly action: ScreenAction<[]>;
  /** Below the main button, e.g. a delete button of an edit form. */
  readonly footer?: ReactNode;
  readonly children: ReactNode;
}

/**
 * A form screen: its fields, the failure of the last save, and the main button. Enter in a
 * field submits, as the main button would; a save under way takes no second submit.
 */
export function FormScaffold({
  title,
  actions,
  submitLabel,
  canSubmit,
  action,
  footer,
  children,
}: FormScaffoldProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (canSubmit) action.run();
  };
  return (
    <ScreenScaffold title={title} actions={actions}>
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ display: "flex", flexDirection: "column", gap: 2 }}
      >
        {children}
        {action.error ? (
          <Typography role="alert" variant="bodyMedium" component="p" sx={{ color: "error.main" }}>
            {action.error}
          </Typography>
        ) : null}
        <FormSubmitButton label={submitLabel} disabled={!canSubmit} busy={action.busy} />
        {footer}
      </Box>
    </ScreenScaffold>
  );
}

function FormSubmitButton({ label, disabled, busy }: { label: string; disabled: boolean; busy: boolean }) {
  return (
    <Button
      type="submit"
      variant="contained"
      size="large"
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
      sx={{ marginTop: 1 }}
    >
      {label}
    </Button>
  );
}
