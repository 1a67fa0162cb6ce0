import AccountBalance from "@mui/icons-material/AccountBalance";
import Category from "@mui/icons-material/Category";
import Checkroom from "@mui/icons-material/Checkroom";
import CompareArrows from "@mui/icons-material/CompareArrows";
import Handshake from "@mui/icons-material/Handshake";
import Payments from "@mui/icons-material/Payments";
import RequestQuote from "@mui/icons-material/RequestQuote";
import { describe, expect, it } from "vitest";
import { colorFromHex, FALLBACK_COLOR, iconForKey } from "./icon-mapping";

describe("iconForKey", () => {
  it.each([
    ["bank", AccountBalance],
    ["payments", Payments],
    ["transfer", CompareArrows],
    ["loan", Handshake],
    ["debt", RequestQuote],
    ["checkroom", Checkroom],
    ["category", Category],
  ])("maps %s to its icon", (key, icon) => {
    expect(iconForKey(key)).toBe(icon);
  });

  it("gives every one of the 28 keys its own entry, and only the key category the generic icon", () => {
    const keys = [
      "bank",
      "credit_card",
      "payments",
      "sell",
      "trending_up",
      "percent",
      "shopping_cart",
      "restaurant",
      "lunch_dining",
      "directions_car",
      "medical_services",
      "school",
      "work",
      "chat",
      "home",
      "movie",
      "shopping_bag",
      "transfer",
      "loan",
      "debt",
      "flight",
      "pets",
      "fitness_center",
      "sports_esports",
      "child_care",
      "local_gas_station",
      "checkroom",
      "category",
    ];
    const generic = keys.filter((key) => iconForKey(key) === Category);
    expect(generic).toEqual(["category"]);
    // "loan" and "debt" share icons with nothing else in the table.
    expect(new Set(keys.map(iconForKey)).size).toBe(keys.length);
  });

  it.each(["Bank", "BANK", "bank ", "", "unknown", "constructor", "toString", "__proto__", "hasOwnProperty"])(
    "falls back to the category icon for %j",
    (key) => {
      expect(iconForKey(key)).toBe(Category);
    },
  );
});

describe("colorFromHex", () => {
  it.each([
    ["#2EE6A6", "#2ee6a6"],
    ["#2ee6a6", "#2ee6a6"],
    ["2EE6A6", "#2ee6a6"],
    ["802EE6A6", "#2ee6a680"],
    ["#FF7C5CFC", "#7c5cfc"],
    // Not 6 digits: the number itself is ARGB, so 3 digits are fully transparent.
    ["FFF", "#000fff00"],
    ["#0", "#00000000"],
    // Only the low 32 bits count.
    ["1FF2EE6A6", "#2ee6a6"],
    // Only the first "#" is removed, wherever it stands.
    ["2EE#6A6", "#2ee6a6"],
  ])("reads %j as %s", (text, css) => {
    expect(colorFromHex(text)).toBe(css);
  });

  it.each([
    "",
    "#",
    "##2EE6A6",
    "#GGGGGG",
    "#2EE6A6 ",
    " #2EE6A6",
    "-FF",
    "+FF",
    "0x2EE6A6",
    "rojo",
    "#2EE6A6#",
  ])("gives the fallback colour for the unreadable text %j instead of throwing", (text) => {
    expect(colorFromHex(text)).toBe(FALLBACK_COLOR);
  });
});
