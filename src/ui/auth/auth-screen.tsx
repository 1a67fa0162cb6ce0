import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type FormEvent, useMemo, useState } from "react";
import { useTavoColors } from "../../core/theme/color-palette-context";
import { IdentityToolkitException } from "../../domain/model/identity-toolkit-exception";
import { isCloudConfigured, readCloudConfig } from "../../platform/cloud/cloud-config";
import { useScreenHeading } from "../kit/screen-heading";
import { useAction } from "../kit/use-action";
import { useMounted } from "../kit/use-mounted";
import { useService } from "../kit/use-service";
import { GlassCard } from "../widgets/glass-card";
import { authRepositoryProvider } from "./auth-providers";
import { friendlyMessage } from "./friendly-message";

type Mode = "login" | "register";

interface Outcome {
  readonly text: string;
  readonly isError: boolean;
}

/** Whether the build names the cloud project; without it no call can succeed. */
function cloudConfigured(): boolean {
  return isCloudConfigured(readCloudConfig());
}

/**
 * Sign-in and sign-up with e-mail and password, and the password-reset e-mail. The screen
 * never navigates: a stored session turns the sign-in state, and the redirect leaves it.
 */
export function AuthScreen() {
  const colors = useTavoColors();
  const auth = useService(authRepositoryProvider);
  const mounted = useMounted();
  const [mode, setMode] = useState<Mode>("login");
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [message, setMessage] = useState<string | null>(null);
  const [isError, setIsError] = useState(false);
  const configured = useMemo(cloudConfigured, []);
  const register = mode === "register";
  const heading = useScreenHeading<HTMLHeadingElement>(register ? "Crea tu cuenta" : "Inicia sesión");

  const show = ({ text, isError: error }: Outcome) => {
    if (!mounted.current) return;
    setIsError(error);
    setMessage(text);
  };

  // A failure is told in the screen's own words, so the action itself never fails.
  const submit = useAction(async () => {
    setMessage(null);
    try {
      if (register) {
        const displayName = name.trim();
        await auth.signUp(email.trim(), password, displayName === "" ? null : displayName);
      } else {
        await auth.signIn(email.trim(), password);
      }
    } catch (failure) {
      show(
        failure instanceof IdentityToolkitException
          ? { text: friendlyMessage(failure.code), isError: true }
          : { text: "Error de conexión. Intenta de nuevo.", isError: true },
      );
    }
  });
  const busy = submit.busy;

  const forgotPassword = useAction(async () => {
    const trimmed = email.trim();
    if (trimmed === "") {
      show({ text: "Ingresa tu correo primero", isError: true });
      return;
    }
    try {
      await auth.sendPasswordResetEmail(trimmed);
      show({ text: "Enlace de recuperación enviado", isError: false });
    } catch {
      show({ text: "No se pudo enviar el enlace", isError: true });
    }
  });

  const switchMode = () => {
    setMode(register ? "login" : "register");
    setMessage(null);
  };

  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        bgcolor: colors.background,
        padding: 3,
      }}
    >
      <Box sx={{ margin: "auto", width: "100%", maxWidth: 400 }}>
        <GlassCard>
          <Box
            component="form"
            noValidate
            onSubmit={(event: FormEvent) => {
              // Enter in a field submits, as the main button does; never while a request runs.
              event.preventDefault();
              submit.run();
            }}
            sx={{ display: "flex", flexDirection: "column", gap: 2 }}
          >
            <Box sx={{ textAlign: "center", marginBottom: 1 }}>
              <Typography
                ref={heading}
                tabIndex={-1}
                variant="headlineMedium"
                component="h1"
                sx={{ outline: "none" }}
              >
                Mirtavo
              </Typography>
              <Typography variant="bodyMedium" sx={{ marginTop: 0.5 }}>
                {register ? "Crea tu cuenta" : "Inicia sesión"}
              </Typography>
              {configured ? null : (
                <Typography variant="bodySmall" component="p" sx={{ marginTop: 1, color: colors.warning }}>
                  El servicio en la nube no está configurado: faltan MIRTAVO_WEB_API_KEY y MIRTAVO_RTDB_URL al
                  compilar.
                </Typography>
              )}
            </Box>
            {register ? (
              <TextField
                label="Nombre"
                value={name}
                onChange={(e) => setName(e.target.value)}
                autoComplete="name"
              />
            ) : null}
            <TextField
              label="Correo"
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              autoComplete="email"
              slotProps={{ htmlInput: { inputMode: "email", autoCapitalize: "none", spellCheck: false } }}
            />
            <TextField
              label="Contraseña"
              type="password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoComplete={register ? "new-password" : "current-password"}
              slotProps={{ htmlInput: { autoCapitalize: "none", autoCorrect: "off", spellCheck: false } }}
            />
            {register ? null : (
              <Box sx={{ display: "flex", justifyContent: "flex-end", marginTop: -1 }}>
                <Button variant="text" size="small" disabled={busy} onClick={() => forgotPassword.run()}>
                  ¿Olvidaste tu contraseña?
                </Button>
              </Box>
            )}
            {message === null ? null : (
              <Typography
                variant="bodyMedium"
                role={isError ? "alert" : "status"}
                sx={{ textAlign: "center", color: isError ? colors.expense : colors.income }}
              >
                {message}
              </Typography>
            )}
            <Button variant="contained" size="large" type="submit" disabled={busy} sx={{ height: 48 }}>
              {busy ? <CircularProgress size={20} color="inherit" /> : register ? "Registrarme" : "Entrar"}
            </Button>
            <Button variant="text" disabled={busy} onClick={switchMode}>
              {register ? "¿Ya tienes cuenta? Inicia sesión" : "¿No tienes cuenta? Regístrate"}
            </Button>
          </Box>
        </GlassCard>
      </Box>
    </Box>
  );
}
