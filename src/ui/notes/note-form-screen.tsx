import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { Temporal } from "temporal-polyfill";
import type { Category } from "../../domain/model/category";
import type { Note } from "../../domain/model/note";
import { NotePriority } from "../../domain/model/note-priority";
import { ActionError } from "../kit/action-error";
import { AsyncView } from "../kit/async-view";
import { isBlank } from "../kit/required-text";
import { FormScaffold } from "../kit/screen-scaffold";
import { useAction } from "../kit/use-action";
import { useMounted } from "../kit/use-mounted";
import { useService } from "../kit/use-service";
import { useAppNavigation } from "../routing/app-navigation";
import type { RoutePageProps } from "../routing/lazy-page";
import { RoutePaths } from "../routing/route-paths";
import { ChipGroup, ChoiceChip } from "../widgets/choice-chip";
import { DateField } from "../widgets/date-field";
import { MoneyField } from "../widgets/money-field";
import { categoriesProvider, noteRepositoryProvider, primaryCurrencyProvider } from "./notes-providers";

const NO_CATEGORIES: readonly Category[] = [];
const PRIORITY_CHIPS: readonly [NotePriority, string][] = [
  ["low", "Baja"],
  ["medium", "Media"],
  ["high", "Alta"],
];
const SEVEN_DAYS_SECONDS = 604_800;

/** The editable values of a note, as the form holds them. */
interface NoteDraft {
  readonly title: string;
  readonly hasPrice: boolean;
  readonly priceMinor: number;
  /**
   * The currency of the stored price while the user has not touched the price; null once the
   * price is new or edited, which then counts in the primary currency.
   */
  readonly storedPriceCurrency: string | null;
  readonly categoryId: string | null;
  readonly priority: NotePriority;
  readonly hasTargetDate: boolean;
  readonly targetDate: Temporal.PlainDate;
}

function newDraft(): NoteDraft {
  return {
    title: "",
    hasPrice: false,
    priceMinor: 0,
    storedPriceCurrency: null,
    categoryId: null,
    priority: NotePriority.medium,
    hasTargetDate: false,
    targetDate: Temporal.Now.zonedDateTimeISO().add({ seconds: SEVEN_DAYS_SECONDS }).toPlainDate(),
  };
}

function draftOf(note: Note, base: NoteDraft): NoteDraft {
  return {
    title: note.title,
    hasPrice: note.plannedPrice !== null,
    priceMinor: note.plannedPrice?.amountMinor ?? 0,
    storedPriceCurrency: note.plannedPrice?.currencyCode ?? null,
    categoryId: note.categoryId,
    priority: note.priority,
    hasTargetDate: note.targetDate !== null,
    targetDate: note.targetDate ?? base.targetDate,
  };
}

/** Creates a note at "/notes/new", edits or deletes one at "/notes/:id/edit". */
export default function NoteFormScreen({ params }: RoutePageProps) {
  const id = params.id;
  const notes = useService(noteRepositoryProvider);
  const mounted = useMounted();
  const [draft, setDraft] = useState<NoteDraft | null>(() => (id === undefined ? newDraft() : null));

  useEffect(() => {
    if (id === undefined) return;
    let live = true;
    notes.getNote(id).then(
      (note) => {
        if (live && note) setDraft(draftOf(note, newDraft()));
      },
      // A note that cannot be read leaves the form waiting, as for an unknown id.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [id, notes]);

  if (draft === null) {
    return (
      <Box
        sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: "60vh" }}
      >
        <CircularProgress />
      </Box>
    );
  }
  return <LoadedNoteForm id={id} draft={draft} onDraft={setDraft} mounted={mounted} />;
}

interface LoadedNoteFormProps {
  readonly id: string | undefined;
  readonly draft: NoteDraft;
  readonly onDraft: (update: (draft: NoteDraft | null) => NoteDraft | null) => void;
  readonly mounted: { readonly current: boolean };
}

function LoadedNoteForm(props: LoadedNoteFormProps) {
  const primaryCurrency = useAtomValue(primaryCurrencyProvider);
  const categories = useAtomValue(categoriesProvider);
  // Until they load, a price is in "USD" and no category is offered.
  return (
    <AsyncView value={primaryCurrency} orElse="USD">
      {(currency) => (
        <AsyncView value={categories} orElse={NO_CATEGORIES}>
          {(list) => <NoteFields {...props} primaryCurrency={currency} categories={list} />}
        </AsyncView>
      )}
    </AsyncView>
  );
}

function NoteFields({
  id,
  draft,
  onDraft,
  mounted,
  primaryCurrency,
  categories,
}: LoadedNoteFormProps & { readonly primaryCurrency: string; readonly categories: readonly Category[] }) {
  const navigation = useAppNavigation();
  const notes = useService(noteRepositoryProvider);
  const change = (changes: Partial<NoteDraft>) => onDraft((d) => (d ? { ...d, ...changes } : d));
  const priceCurrency = draft.storedPriceCurrency ?? primaryCurrency;

  const save = useAction(async () => {
    const price = draft.hasPrice ? draft.priceMinor : null;
    const currency = draft.hasPrice ? priceCurrency : null;
    const targetDate = draft.hasTargetDate ? draft.targetDate : null;
    if (id === undefined) {
      await notes.createNote(draft.title, price, currency, draft.categoryId, draft.priority, targetDate);
    } else {
      await notes.updateNote(id, draft.title, price, currency, draft.categoryId, draft.priority, targetDate);
    }
    if (mounted.current) navigation.pop();
  });

  const remove = useAction(async () => {
    if (id === undefined) return;
    await notes.deleteNote(id);
    if (mounted.current) navigation.popTo(RoutePaths.notes);
  });

  return (
    <FormScaffold
      title={id === undefined ? "Nueva nota" : "Editar nota"}
      actions={
        id === undefined ? undefined : (
          <IconButton aria-label="Eliminar" disabled={remove.busy} onClick={() => remove.run()}>
            <DeleteOutlined />
          </IconButton>
        )
      }
      submitLabel="Guardar"
      canSubmit={!isBlank(draft.title)}
      action={save}
      footer={<ActionError action={remove} />}
    >
      <TextField
        label="Título"
        value={draft.title}
        onChange={(event) => change({ title: event.target.value })}
        fullWidth
      />
      <FormControlLabel
        control={
          <Switch
            checked={draft.hasPrice}
            // A price switched off and on again is a new price.
            onChange={(_event, on) => change({ hasPrice: on, ...(on ? {} : { storedPriceCurrency: null }) })}
          />
        }
        label="Precio planeado"
      />
      {draft.hasPrice ? (
        <PriceField
          priceMinor={draft.priceMinor}
          currencyCode={priceCurrency}
          onChanged={(priceMinor) => change({ priceMinor, storedPriceCurrency: null })}
        />
      ) : null}
      {categories.length > 0 ? (
        <ChipGroup label="Categoría">
          {categories.map((category) => (
            <ChoiceChip
              key={category.id}
              label={category.name}
              selected={category.id === draft.categoryId}
              onClick={() => change({ categoryId: category.id })}
            />
          ))}
        </ChipGroup>
      ) : null}
      <ChipGroup label="Prioridad">
        {PRIORITY_CHIPS.map(([priority, label]) => (
          <ChoiceChip
            key={priority}
            label={label}
            selected={priority === draft.priority}
            onClick={() => change({ priority })}
          />
        ))}
      </ChipGroup>
      <FormControlLabel
        control={
          <Switch checked={draft.hasTargetDate} onChange={(_event, on) => change({ hasTargetDate: on })} />
        }
        label="Fecha objetivo"
      />
      {draft.hasTargetDate ? (
        <DateField label="Fecha" date={draft.targetDate} onChanged={(targetDate) => change({ targetDate })} />
      ) : null}
    </FormScaffold>
  );
}

interface PriceFieldProps {
  readonly priceMinor: number;
  readonly currencyCode: string;
  readonly onChanged: (priceMinor: number) => void;
}

/**
 * The planned price in the currency it will be saved in. The first edit of a price stored in
 * another currency moves it to the primary one: the field is made anew in that currency and
 * keeps the focus, so typing goes on.
 */
function PriceField({ priceMinor, currencyCode, onChanged }: PriceFieldProps) {
  const box = useRef<HTMLDivElement>(null);
  const edited = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the field is made anew in another currency
  useEffect(() => {
    if (!edited.current) return;
    const input = box.current?.querySelector("input");
    input?.focus();
    input?.setSelectionRange(input.value.length, input.value.length);
  }, [currencyCode]);
  return (
    <Box ref={box}>
      <MoneyField
        key={currencyCode}
        label="Monto"
        initialMinor={priceMinor}
        currencyCode={currencyCode}
        onChanged={(value) => {
          edited.current = true;
          onChanged(value);
        }}
      />
    </Box>
  );
}
