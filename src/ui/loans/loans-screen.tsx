import Add from "@mui/icons-material/Add";
import IconButton from "@mui/material/IconButton";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { useState } from "react";
import { ScreenScaffold } from "../kit/screen-scaffold";
import { useAppNavigation } from "../routing/app-navigation";
import { DEBTS, LOANS } from "./ledger-kind";
import { LedgerList } from "./ledger-list";

type Tab = "loans" | "debts";

/** The loans tab: money lent ("Presto") or owed ("Debo"), one list at a time. */
export default function LoansScreen() {
  const [tab, setTab] = useState<Tab>("loans");
  const navigation = useAppNavigation();
  const kind = tab === "loans" ? LOANS : DEBTS;
  return (
    <ScreenScaffold
      title="Préstamos"
      actions={
        <IconButton aria-label="Agregar" color="inherit" onClick={() => void navigation.push(kind.newPath)}>
          <Add />
        </IconButton>
      }
    >
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={tab}
        onChange={(_, value: Tab | null) => {
          // A segment cannot be unselected: exactly one is always chosen.
          if (value) setTab(value);
        }}
      >
        <ToggleButton value="loans">Presto</ToggleButton>
        <ToggleButton value="debts">Debo</ToggleButton>
      </ToggleButtonGroup>
      {/* Keyed by tab: only the shown list listens, and switching back reads afresh. */}
      <LedgerList key={tab} kind={kind} />
    </ScreenScaffold>
  );
}
