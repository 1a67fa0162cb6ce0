import Check from "@mui/icons-material/Check";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { CategoryScope } from "../../domain/model/category-scope";
import { ActionError } from "../kit/action-error";
import { isBlank } from "../kit/required-text";
import { FormScaffold } from "../kit/screen-scaffold";
import { useAction } from "../kit/use-action";
import { useService } from "../kit/use-service";
import { useAppNavigation } from "../routing/app-navigation";
import type { RoutePageProps } from "../routing/lazy-page";
import { RoutePaths } from "../routing/route-paths";
import { asyncLoadingView } from "../widgets/async-views";
import { ChipGroup, ChoiceChip } from "../widgets/choice-chip";
import { colorFromHex, iconForKey } from "../widgets/icon-mapping";
import { categoryRepositoryProvider } from "./categories-providers";

/** The icons a category may take, in the order the grid shows them. */
export const CATEGORY_ICON_KEYS = [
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
  "flight",
  "pets",
  "fitness_center",
  "sports_esports",
  "child_care",
  "local_gas_station",
  "checkroom",
  "category",
] as const;

export type CategoryIconKey = (typeof CATEGORY_ICON_KEYS)[number];

/** What a screen reader calls each offered icon: what it shows, never its key. */
export const CATEGORY_ICON_NAMES: Readonly<Record<CategoryIconKey, string>> = {
  payments: "Billetes",
  sell: "Etiqueta de precio",
  trending_up: "Tendencia al alza",
  percent: "Porcentaje",
  shopping_cart: "Carrito de compras",
  restaurant: "Restaurante",
  lunch_dining: "Hamburguesa",
  directions_car: "Auto",
  medical_services: "Botiquín",
  school: "Educación",
  work: "Trabajo",
  chat: "Mensajes",
  home: "Casa",
  movie: "Cine",
  shopping_bag: "Bolsa de compras",
  flight: "Avión",
  pets: "Mascotas",
  fitness_center: "Gimnasio",
  sports_esports: "Videojuegos",
  child_care: "Bebé",
  local_gas_station: "Gasolinera",
  checkroom: "Ropa",
  category: "Otros",
};

export const CATEGORY_COLORS = [
  "#7C5CFC",
  "#23D9D9",
  "#2EE6A6",
  "#FF3B6B",
  "#FFB84C",
  "#FF7CD3",
  "#5CA8FC",
  "#B180FF",
] as const;

/** The palette's colours have no names of their own: each is called by its place. */
export function categoryColorName(index: number): string {
  return `Color ${index + 1} de ${CATEGORY_COLORS.length}`;
}

const SCOPES: readonly [string, CategoryScope][] = [
  ["Ingreso", CategoryScope.income],
  ["Gasto", CategoryScope.expense],
  ["Ambos", CategoryScope.both],
];

interface Draft {
  readonly name: string;
  readonly scope: CategoryScope;
  readonly iconKey: string;
  readonly colorHex: string;
}

const NEW_DRAFT: Draft = { name: "", scope: CategoryScope.expense, iconKey: "payments", colorHex: "#7C5CFC" };

export function CategoryFormScreen({ params }: RoutePageProps) {
  const id = params.id ?? null;
  const categories = useService(categoryRepositoryProvider);
  // A new category is ready at once; an edit waits for its category, and keeps waiting when there is none.
  const [loaded, setLoaded] = useState<Draft | null>(id === null ? NEW_DRAFT : null);

  useEffect(() => {
    if (id === null) return;
    let live = true;
    void categories.getCategory(id).then(
      (category) => {
        if (live && category) {
          setLoaded({
            name: category.name,
            scope: category.appliesTo,
            iconKey: category.iconKey,
            colorHex: category.colorHex,
          });
        }
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [categories, id]);

  if (!loaded) return asyncLoadingView();
  return <CategoryForm id={id} initial={loaded} />;
}

function CategoryForm({ id, initial }: { readonly id: string | null; readonly initial: Draft }) {
  const navigation = useAppNavigation();
  const categories = useService(categoryRepositoryProvider);
  const [name, setName] = useState(initial.name);
  const [scope, setScope] = useState(initial.scope);
  const [iconKey, setIconKey] = useState(initial.iconKey);
  const [colorHex, setColorHex] = useState(initial.colorHex);
  const color = colorFromHex(colorHex);

  const save = useAction(async () => {
    if (id === null) await categories.createCategory(name, iconKey, colorHex, scope);
    else await categories.updateCategory(id, name, iconKey, colorHex, scope);
    navigation.pop();
  });
  const remove = useAction(async () => {
    if (id === null) return;
    await categories.deleteCategory(id);
    navigation.popTo(RoutePaths.categories);
  });

  return (
    <FormScaffold
      title={id === null ? "Nueva categoría" : "Editar categoría"}
      actions={
        id !== null && (
          <IconButton
            color="inherit"
            aria-label="Eliminar categoría"
            disabled={remove.busy}
            onClick={() => remove.run()}
          >
            <DeleteOutlined />
          </IconButton>
        )
      }
      submitLabel="Guardar"
      canSubmit={!isBlank(name)}
      action={save}
      footer={<ActionError action={remove} />}
    >
      <TextField label="Nombre" value={name} onChange={(e) => setName(e.target.value)} fullWidth />
      <ChipGroup>
        {SCOPES.map(([label, value]) => (
          <ChoiceChip key={value} label={label} selected={scope === value} onClick={() => setScope(value)} />
        ))}
      </ChipGroup>
      <Typography variant="labelLarge" component="p">
        Icono
      </Typography>
      <Box
        role="radiogroup"
        aria-label="Icono"
        sx={{ display: "grid", gridTemplateColumns: "repeat(6, 1fr)", gap: 1.5, justifyItems: "center" }}
      >
        {CATEGORY_ICON_KEYS.map((key) => {
          const Icon = iconForKey(key);
          const chosen = key === iconKey;
          return (
            <ButtonBase
              key={key}
              role="radio"
              aria-checked={chosen}
              aria-label={CATEGORY_ICON_NAMES[key]}
              onClick={() => setIconKey(key)}
              sx={{
                width: 48,
                height: 48,
                borderRadius: "50%",
                backgroundColor: chosen ? color : alpha(color, 0.2),
              }}
            >
              <Icon sx={{ color: chosen ? "#ffffff" : color }} />
            </ButtonBase>
          );
        })}
      </Box>
      <Typography variant="labelLarge" component="p">
        Color
      </Typography>
      <Box role="radiogroup" aria-label="Color" sx={{ display: "flex", flexWrap: "wrap", gap: 1.5 }}>
        {CATEGORY_COLORS.map((hex, index) => {
          const chosen = hex === colorHex;
          return (
            <ButtonBase
              key={hex}
              role="radio"
              aria-checked={chosen}
              aria-label={categoryColorName(index)}
              onClick={() => setColorHex(hex)}
              sx={{ width: 40, height: 40, borderRadius: "50%", backgroundColor: colorFromHex(hex) }}
            >
              {chosen && <Check sx={{ color: "#ffffff" }} />}
            </ButtonBase>
          );
        })}
      </Box>
    </FormScaffold>
  );
}

export default CategoryFormScreen;
