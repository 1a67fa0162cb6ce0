import AccountBalance from "@mui/icons-material/AccountBalance";
import Category from "@mui/icons-material/Category";
import Chat from "@mui/icons-material/Chat";
import Checkroom from "@mui/icons-material/Checkroom";
import ChildCare from "@mui/icons-material/ChildCare";
import CompareArrows from "@mui/icons-material/CompareArrows";
import CreditCard from "@mui/icons-material/CreditCard";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import Flight from "@mui/icons-material/Flight";
import Handshake from "@mui/icons-material/Handshake";
import Home from "@mui/icons-material/Home";
import LocalGasStation from "@mui/icons-material/LocalGasStation";
import LunchDining from "@mui/icons-material/LunchDining";
import MedicalServices from "@mui/icons-material/MedicalServices";
import Movie from "@mui/icons-material/Movie";
import Payments from "@mui/icons-material/Payments";
import Percent from "@mui/icons-material/Percent";
import Pets from "@mui/icons-material/Pets";
import RequestQuote from "@mui/icons-material/RequestQuote";
import Restaurant from "@mui/icons-material/Restaurant";
import School from "@mui/icons-material/School";
import Sell from "@mui/icons-material/Sell";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import ShoppingCart from "@mui/icons-material/ShoppingCart";
import SportsEsports from "@mui/icons-material/SportsEsports";
import TrendingUp from "@mui/icons-material/TrendingUp";
import Work from "@mui/icons-material/Work";
import { argbToCss } from "../../core/theme/color-palette";
import type { IconComponent } from "./icon-type";

const ICONS: Readonly<Record<string, IconComponent>> = {
  bank: AccountBalance,
  credit_card: CreditCard,
  payments: Payments,
  sell: Sell,
  trending_up: TrendingUp,
  percent: Percent,
  shopping_cart: ShoppingCart,
  restaurant: Restaurant,
  lunch_dining: LunchDining,
  directions_car: DirectionsCar,
  medical_services: MedicalServices,
  school: School,
  work: Work,
  chat: Chat,
  home: Home,
  movie: Movie,
  shopping_bag: ShoppingBag,
  transfer: CompareArrows,
  loan: Handshake,
  debt: RequestQuote,
  flight: Flight,
  pets: Pets,
  fitness_center: FitnessCenter,
  sports_esports: SportsEsports,
  child_care: ChildCare,
  local_gas_station: LocalGasStation,
  checkroom: Checkroom,
  category: Category,
};

/**
 * The icon of a stored icon key; any key outside the table (also one with other capitals)
 * shows the generic category icon.
 */
export function iconForKey(key: string): IconComponent {
  // Own keys only: "constructor" or "toString" must not reach the object's prototype.
  return Object.hasOwn(ICONS, key) ? ICONS[key]! : Category;
}

/** Shown for a colour text that cannot be read: the colour new accounts get by default. */
export const FALLBACK_COLOR = "#7c5cfc";

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/**
 * The CSS colour of a stored colour text such as "#2EE6A6" (opaque) or "802EE6A6" (ARGB).
 * Colour texts arrive from imported files and the cloud copy, so a text that is not
 * hexadecimal gives `FALLBACK_COLOR` instead of failing the screen that shows it.
 */
export function colorFromHex(text: string): string {
  const digits = text.replace("#", "");
  if (!HEX_DIGITS.test(digits)) return FALLBACK_COLOR;
  // The low 32 bits of the number are its last 8 hexadecimal digits.
  const low = Number.parseInt(digits.slice(-8), 16);
  const argb = digits.length === 6 ? 0xff00_0000 + low : low;
  return argbToCss(argb);
}
