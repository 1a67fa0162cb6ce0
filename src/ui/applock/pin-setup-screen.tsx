import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { settingsRepositoryProvider } from "../../di/repository-providers";
import { errorText } from "../kit/error-text";
import { useScreenHeading } from "../kit/screen-heading";
import { useAction } from "../kit/use-action";
import { useMounted } from "../kit/use-mounted";
import { useService } from "../kit/use-service";
import { useAppNavigation } from "../routing/app-navigation";
import { RouteBackButton } from "../routing/route-back-button";
import { PinPad, type PinPadHandle } from "./pin-pad";

type Step = "enterNew" | "confirmNew";

const TITLE = "Configurar PIN";

/** Chooses a PIN: twice the same four digits store it and close the screen with true. */
export function PinSetupScreen() {
  const settings = useService(settingsRepositoryProvider);
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const pad = useRef<PinPadHandle>(null);
  const firstPin = useRef<string | null>(null);
  const [step, setStep] = useState<Step>("enterNew");
  const [error, setError] = useState<string | null>(null);
  const heading = useScreenHeading<HTMLHeadingElement>(TITLE);

  const startOver = (message: string) => {
    setStep("enterNew");
    firstPin.current = null;
    setError(message);
  };

  const save = useAction(async (pin: string) => {
    try {
      await settings.setPin(pin);
    } catch (failure) {
      // Left spinning, the screen would never come back: report it and start over.
      if (!mounted.current) return;
      startOver(errorText(failure));
      return;
    }
    if (mounted.current) navigation.pop(true);
  });
  const saving = save.busy;

  const onCompleted = (pin: string) => {
    if (step === "enterNew") {
      firstPin.current = pin;
      setStep("confirmNew");
      setError(null);
      pad.current?.clear();
      return;
    }
    if (pin === firstPin.current) {
      save.run(pin);
      return;
    }
    startOver("Los PIN no coinciden, intenta de nuevo");
    pad.current?.clear();
  };

  return (
    <>
      <AppBar position="sticky">
        <Toolbar>
          <RouteBackButton />
          <Typography
            ref={heading}
            tabIndex={-1}
            variant="titleLarge"
            component="h1"
            sx={{ marginLeft: 1, outline: "none" }}
          >
            {TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          padding: 3,
        }}
      >
        <Typography variant="titleMedium" component="p" sx={{ marginBottom: 3 }}>
          {step === "enterNew" ? "Elige un PIN de 4 dígitos" : "Confirma tu PIN"}
        </Typography>
        {saving ? (
          <CircularProgress />
        ) : (
          <PinPad ref={pad} length={4} errorText={error} onCompleted={onCompleted} />
        )}
      </Box>
    </>
  );
}
