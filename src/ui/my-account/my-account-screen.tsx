import AccountCircleOutlined from "@mui/icons-material/AccountCircleOutlined";
import Logout from "@mui/icons-material/Logout";
import Sync from "@mui/icons-material/Sync";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { useTavoColors } from "../../core/theme/color-palette-context";
import type { FirebaseSession } from "../../domain/model/settings";
import { ActionError } from "../kit/action-error";
import { AsyncView } from "../kit/async-view";
import { useConfirmDialog } from "../kit/confirm-dialog";
import { ScreenScaffold } from "../kit/screen-scaffold";
import { useAction } from "../kit/use-action";
import { useMounted } from "../kit/use-mounted";
import { useService } from "../kit/use-service";
import { useAppNavigation } from "../routing/app-navigation";
import { RoutePaths } from "../routing/route-paths";
import { EmptyState } from "../widgets/empty-state";
import { GlassCard } from "../widgets/glass-card";
import {
  authRepositoryProvider,
  firebaseSessionProvider,
  hasPinProvider,
  lastSyncAtProvider,
  settingsRepositoryProvider,
  syncServiceProvider,
} from "./my-account-providers";
import { lastSyncText, leavesNothingUnsynced, SYNC_MESSAGES } from "./my-account-texts";

const UNSYNCED_TEXT =
  "No se pudo sincronizar con la nube. Cerrar sesión borra los datos de este dispositivo: los cambios que aún no están en la nube se perderán. ¿Cerrar sesión de todos modos?";

/** Who is signed in and when the data last synced; sync by hand, the PIN, and sign-out. */
export default function MyAccountScreen() {
  const session = useAtomValue(firebaseSessionProvider);
  const navigation = useAppNavigation();
  return (
    <ScreenScaffold title="Mi cuenta">
      <AsyncView value={session}>
        {(value) =>
          value === null ? (
            <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <EmptyState
                icon={AccountCircleOutlined}
                message="No has iniciado sesión"
                actionLabel="Iniciar sesión"
                onAction={() => navigation.go(RoutePaths.auth)}
              />
            </Box>
          ) : (
            <SignedInBody session={value} />
          )
        }
      </AsyncView>
    </ScreenScaffold>
  );
}

function SignedInBody({ session }: { readonly session: FirebaseSession }) {
  const colors = useTavoColors();
  const navigation = useAppNavigation();
  const sync = useService(syncServiceProvider);
  const settings = useService(settingsRepositoryProvider);
  const auth = useService(authRepositoryProvider);
  const mounted = useMounted();
  const { confirm, dialog } = useConfirmDialog();
  const lastSyncAt = useAtomValue(lastSyncAtProvider);
  const pinStored = useAtomValue(hasPinProvider);
  const [message, setMessage] = useState<string | null>(null);

  const syncNow = useAction(async () => {
    setMessage(null);
    const outcome = await sync.syncNow();
    if (mounted.current) setMessage(SYNC_MESSAGES[outcome]);
  });

  const removePin = useAction(async () => {
    const ok = await confirm({
      title: "Quitar PIN",
      text: "¿Seguro que quieres quitar el PIN de bloqueo? La app dejará de pedirlo al abrirse.",
      confirmLabel: "Quitar",
    });
    if (ok) await settings.clearPin();
  });

  // Signing out deletes the device's data: first try to get it into the cloud, and say so
  // plainly when that did not happen.
  const signOut = useAction(async () => {
    const ok = await confirm({
      title: "Cerrar sesión",
      text: "¿Seguro que quieres cerrar sesión?",
      confirmLabel: "Cerrar sesión",
    });
    if (!ok) return;
    const outcome = await sync.syncNow();
    if (!leavesNothingUnsynced(outcome)) {
      if (!mounted.current) return;
      const anyway = await confirm({
        title: "Cerrar sesión",
        text: UNSYNCED_TEXT,
        confirmLabel: "Cerrar sesión",
      });
      if (!anyway) return;
    }
    await auth.signOut();
  });

  return (
    <>
      <GlassCard>
        <Typography variant="titleMedium" component="p" sx={{ overflowWrap: "anywhere" }}>
          {session.displayName ?? session.email}
        </Typography>
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{ color: colors.textSecondary, overflowWrap: "anywhere" }}
        >
          {session.email}
        </Typography>
        <AsyncView value={lastSyncAt} quiet>
          {(at) => (
            <Typography variant="labelSmall" component="p" sx={{ color: colors.textMuted, mt: 1 }}>
              {lastSyncText(at)}
            </Typography>
          )}
        </AsyncView>
      </GlassCard>
      <Button
        variant="contained"
        disabled={syncNow.busy}
        aria-busy={syncNow.busy || undefined}
        startIcon={syncNow.busy ? <CircularProgress size={18} color="inherit" /> : <Sync />}
        onClick={() => syncNow.run()}
        sx={{ alignSelf: "flex-start" }}
      >
        Sincronizar ahora
      </Button>
      {message !== null ? (
        <Typography role="status" variant="bodyMedium" component="p">
          {message}
        </Typography>
      ) : null}
      <Typography variant="titleMedium" component="h2" sx={{ mt: 1 }}>
        Seguridad
      </Typography>
      {/* Until the setting is read, the card offers to set a PIN. */}
      <AsyncView value={pinStored} orElse={false}>
        {(hasPin) => (
          <GlassCard>
            <Typography variant="bodyMedium" component="p" sx={{ color: colors.textSecondary }}>
              {hasPin
                ? "Se pedirá un PIN de 4 dígitos cada vez que abras la app."
                : "Opcionalmente puedes proteger la app con un PIN de 4 dígitos. Desactivado por defecto."}
            </Typography>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5 }}>
              {hasPin ? (
                <>
                  <Button variant="outlined" onClick={() => void navigation.push(RoutePaths.pinSetup)}>
                    Cambiar PIN
                  </Button>
                  <Button
                    variant="text"
                    color="error"
                    disabled={removePin.busy}
                    onClick={() => removePin.run()}
                  >
                    Quitar PIN
                  </Button>
                </>
              ) : (
                <Button variant="outlined" onClick={() => void navigation.push(RoutePaths.pinSetup)}>
                  Configurar PIN
                </Button>
              )}
            </Box>
            <ActionError action={removePin} />
          </GlassCard>
        )}
      </AsyncView>
      <Button
        variant="outlined"
        color="error"
        disabled={signOut.busy}
        aria-busy={signOut.busy || undefined}
        startIcon={signOut.busy ? <CircularProgress size={18} color="inherit" /> : <Logout />}
        onClick={() => signOut.run()}
        sx={{ alignSelf: "flex-start", mt: 1 }}
      >
        Cerrar sesión
      </Button>
      <ActionError action={signOut} />
      {dialog}
    </>
  );
}
