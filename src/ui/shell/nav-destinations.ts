import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import Handshake from "@mui/icons-material/Handshake";
import HandshakeOutlined from "@mui/icons-material/HandshakeOutlined";
import Home from "@mui/icons-material/Home";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import PieChart from "@mui/icons-material/PieChart";
import PieChartOutlined from "@mui/icons-material/PieChartOutlined";
import type { IconComponent } from "../widgets/icon-type";

/** One tab of the shell, in the order of the router's branches. */
export interface NavDestination {
  readonly icon: IconComponent;
  readonly selectedIcon: IconComponent;
  readonly label: string;
}

export const navDestinations: readonly NavDestination[] = [
  { icon: HomeOutlined, selectedIcon: Home, label: "Inicio" },
  { icon: AccountBalanceWalletOutlined, selectedIcon: AccountBalanceWallet, label: "Cuentas" },
  { icon: HandshakeOutlined, selectedIcon: Handshake, label: "Préstamos" },
  { icon: PieChartOutlined, selectedIcon: PieChart, label: "Reportes" },
];
