import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import Download from "@mui/icons-material/Download";
import History from "@mui/icons-material/History";
import Upload from "@mui/icons-material/Upload";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import { useTavoColors } from "../../core/theme/color-palette-context";
import { useConfirmDialog } from "../kit/confirm-dialog";
import { failureMessage } from "../kit/error-text";
import { ScreenScaffold } from "../kit/screen-scaffold";
import { useAction } from "../kit/use-action";
import { useMounted } from "../kit/use-mounted";
import { useService } from "../kit/use-service";
import { GlassCard } from "../widgets/glass-card";
import { exportToFile, importFromFile } from "./backup-actions";
import {
  backupRepositoryProvider,
  backupRestoreServiceProvider,
  filePickerProvider,
  safetyBackupStoreProvider,
} from "./backup-providers";
import { copyDateTimeText, SAFETY_COPIES_SHOWN, type SafetyCopy } from "./backup-texts";

const IMPORT_TEXT =
  "Esto reemplazará TODOS tus datos locales con el contenido del archivo. Antes de hacerlo, se guardará automáticamente una copia de seguridad de tus datos actuales por si necesitas deshacerlo. ¿Deseas continuar?";

/** Export to a file, import one behind a safety copy, and the safety copies to restore or delete. */
export default function BackupScreen() {
  const colors = useTavoColors();
  const backup = useService(backupRepositoryProvider);
  const restorer = useService(backupRestoreServiceProvider);
  const safetyBackups = useService(safetyBackupStoreProvider);
  const picker = useService(filePickerProvider);
  const mounted = useMounted();
  const { confirm, dialog } = useConfirmDialog();
  const [message, setMessage] = useState<string | null>(null);
  const [copies, setCopies] = useState<readonly SafetyCopy[]>([]);

  const reload = useCallback(async () => {
    const listed = await safetyBackups.list();
    // A copy kept back from pruning (its restore failed) waits for the next save to go.
    if (mounted.current) setCopies(listed.slice(0, SAFETY_COPIES_SHOWN));
  }, [safetyBackups, mounted]);

  useEffect(() => {
    reload().catch(() => undefined);
  }, [reload]);

  /** One export, import or restore at a time; its outcome becomes the message. */
  const exclusive = useAction(async (work: () => Promise<string>, failurePrefix: string) => {
    setMessage(null);
    let outcome: string;
    try {
      outcome = await work();
    } catch (failure) {
      outcome = failurePrefix + failureMessage(failure);
    }
    if (mounted.current) setMessage(outcome);
  });
  const runExclusive = exclusive.run;
  const busy = exclusive.busy;

  const exportData = () =>
    runExclusive(async () => {
      const saved = await exportToFile(backup, picker);
      return saved ? "Backup exportado" : "Exportación cancelada";
    }, "Error al exportar: ");

  const importData = async () => {
    if (busy) return;
    const file = await picker.pickFile({ extensions: ["json"], mimeTypes: ["application/json"] });
    if (!file || !mounted.current) return;
    const ok = await confirm({ title: "Restaurar backup", text: IMPORT_TEXT, confirmLabel: "Restaurar" });
    if (!ok) return;
    runExclusive(async () => {
      try {
        await importFromFile(file.bytes, restorer);
      } finally {
        // A document that the database refused inside the restore still left its safety copy behind.
        await reload();
      }
      return "Backup restaurado. Se guardó una copia de tus datos previos.";
    }, "Error al importar: ");
  };

  const restoreCopy = async (copy: SafetyCopy) => {
    if (busy) return;
    const ok = await confirm({
      title: "Restaurar copia de seguridad",
      text: `Esto reemplazará TODOS tus datos locales con la copia guardada el ${copyDateTimeText(copy.createdAt)}. ¿Deseas continuar?`,
      confirmLabel: "Restaurar",
    });
    if (!ok) return;
    runExclusive(async () => {
      try {
        await restorer.restoreSafetyCopy(copy.path);
      } finally {
        await reload();
      }
      return "Copia de seguridad restaurada.";
    }, "Error al restaurar: ");
  };

  const deleteCopy = async (copy: SafetyCopy) => {
    try {
      await safetyBackups.delete(copy.path);
      await reload();
    } catch {
      // A copy that could not be deleted stays listed; nothing else to say.
    }
  };

  return (
    <ScreenScaffold title="Backup">
      <Typography variant="bodyMedium" component="p" sx={{ color: colors.textSecondary }}>
        Exporta tus datos a un archivo JSON, o restaura desde uno previo.
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5 }}>
        <Button
          variant="contained"
          startIcon={<Upload />}
          disabled={busy}
          onClick={() => void exportData()}
          sx={{ flex: "1 1 180px" }}
        >
          Exportar datos
        </Button>
        <Button
          variant="outlined"
          startIcon={<Download />}
          disabled={busy}
          onClick={() => void importData()}
          sx={{ flex: "1 1 180px" }}
        >
          Importar datos
        </Button>
      </Box>
      {busy ? (
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <CircularProgress aria-label="Trabajando" />
        </Box>
      ) : null}
      {message !== null ? (
        <Typography role="status" variant="bodyMedium" component="p">
          {message}
        </Typography>
      ) : null}
      {copies.length > 0 ? (
        <>
          <Typography variant="titleMedium" component="h2" sx={{ mt: 1 }}>
            Copias de seguridad automáticas
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ color: colors.textSecondary, mt: -1 }}>
            Guardadas automáticamente antes de cada restauración, por si necesitas deshacerla.
          </Typography>
          <GlassCard padding="4px 0">
            <List disablePadding aria-label="Copias de seguridad automáticas">
              {copies.map((copy) => (
                <ListItem
                  key={copy.path}
                  disablePadding
                  secondaryAction={
                    <Tooltip title="Eliminar">
                      <span>
                        <IconButton
                          edge="end"
                          aria-label="Eliminar"
                          disabled={busy}
                          onClick={() => void deleteCopy(copy)}
                        >
                          <DeleteOutlined />
                        </IconButton>
                      </span>
                    </Tooltip>
                  }
                >
                  <ListItemButton disabled={busy} onClick={() => void restoreCopy(copy)}>
                    <ListItemIcon sx={{ minWidth: 40, color: colors.textSecondary }}>
                      <History />
                    </ListItemIcon>
                    <ListItemText primary={copyDateTimeText(copy.createdAt)} />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          </GlassCard>
        </>
      ) : null}
      {dialog}
    </ScreenScaffold>
  );
}
