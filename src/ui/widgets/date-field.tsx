import AccessTime from "@mui/icons-material/AccessTime";
import CalendarToday from "@mui/icons-material/CalendarToday";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import FormControl from "@mui/material/FormControl";
import InputAdornment from "@mui/material/InputAdornment";
import type { InputBaseComponentProps } from "@mui/material/InputBase";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import { useForkRef } from "@mui/material/utils";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { usePickerContext } from "@mui/x-date-pickers/hooks";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { MobileDatePicker } from "@mui/x-date-pickers/MobileDatePicker";
import { MobileTimePicker } from "@mui/x-date-pickers/MobileTimePicker";
import dayjs, { type Dayjs } from "dayjs";
import utc from "dayjs/plugin/utc";
import { createContext, type ReactNode, type Ref, useContext, useId, useState } from "react";
import { Temporal } from "temporal-polyfill";
import { formatDate, formatTime } from "../../core/utils/date-format";
import { FitText } from "./fit-text";
import type { IconComponent } from "./icon-type";

dayjs.extend(utc);

export const FIRST_PICKABLE_DATE = Temporal.PlainDate.from("2000-01-01");
export const LAST_PICKABLE_DATE = Temporal.PlainDate.from("2100-01-01");

/** The picker's value for a calendar date: local midnight of that day. */
export function plainDateToDayjs(date: Temporal.PlainDate): Dayjs {
  // Day 1 first, so that no intermediate step overflows into the next month.
  return dayjs()
    .startOf("day")
    .date(1)
    .year(date.year)
    .month(date.month - 1)
    .date(date.day);
}

/** The calendar date the user picked, whatever time of day the picker carries. */
export function dayjsToPlainDate(value: Dayjs): Temporal.PlainDate {
  return Temporal.PlainDate.from({ year: value.year(), month: value.month() + 1, day: value.date() });
}

// Times travel in UTC so that a daylight-saving gap today cannot shift the hour shown.
export function minuteOfDayToDayjs(minuteOfDay: number): Dayjs {
  return dayjs
    .utc("2000-01-01")
    .hour(Math.trunc(minuteOfDay / 60))
    .minute(minuteOfDay % 60);
}

export function dayjsToMinuteOfDay(value: Dayjs): number {
  return value.hour() * 60 + value.minute();
}

interface FieldLook {
  readonly text: string;
  readonly icon: IconComponent;
}

const FieldLookContext = createContext<FieldLook>({ text: "", icon: CalendarToday });

function FittedValue({ value, className, ref }: InputBaseComponentProps & { ref?: Ref<HTMLDivElement> }) {
  return (
    <div ref={ref} className={className} style={{ cursor: "pointer" }}>
      <FitText>{String(value)}</FitText>
    </div>
  );
}

/** The picker's field: a read-only decorated box that opens the picker when tapped. */
function PickerFieldBox() {
  const picker = usePickerContext();
  const { text, icon: Icon } = useContext(FieldLookContext);
  const labelId = useId();
  const ref = useForkRef(picker.triggerRef, picker.rootRef);
  return (
    <ButtonBase
      ref={ref}
      component="div"
      onClick={() => picker.setOpen(true)}
      aria-labelledby={labelId}
      aria-haspopup="dialog"
      sx={(theme) => ({ display: "block", width: "100%", borderRadius: `${theme.shape.fieldRadius}px` })}
    >
      <FormControl fullWidth sx={{ pointerEvents: "none" }}>
        <InputLabel id={labelId} shrink>
          {picker.label}
        </InputLabel>
        <OutlinedInput
          notched
          readOnly
          label={picker.label}
          value={text}
          inputComponent={FittedValue}
          endAdornment={
            <InputAdornment position="end">
              <Icon />
            </InputAdornment>
          }
        />
      </FormControl>
    </ButtonBase>
  );
}

function Localized({ children }: { readonly children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en">
      {children}
    </LocalizationProvider>
  );
}

export interface DateFieldProps {
  readonly date: Temporal.PlainDate;
  /** Called with the picked date; a cancelled picker calls nothing. */
  readonly onChanged: (date: Temporal.PlainDate) => void;
  readonly label?: string;
}

/** Shows a date as "05/03/2024" and opens the date picker (2000-01-01 to 2100-01-01) on tap. */
export function DateField({ date, onChanged, label = "Fecha" }: DateFieldProps) {
  // What the open picker shows; the field itself always shows `date`.
  const [draft, setDraft] = useState<Dayjs | null>(null);
  return (
    <Localized>
      <FieldLookContext value={{ text: formatDate(date), icon: CalendarToday }}>
        <MobileDatePicker
          label={label}
          value={draft ?? plainDateToDayjs(date)}
          onChange={setDraft}
          onClose={() => setDraft(null)}
          minDate={plainDateToDayjs(FIRST_PICKABLE_DATE)}
          maxDate={plainDateToDayjs(LAST_PICKABLE_DATE)}
          onAccept={(value) => {
            if (value?.isValid()) onChanged(dayjsToPlainDate(value));
          }}
          slots={{ field: PickerFieldBox }}
        />
      </FieldLookContext>
    </Localized>
  );
}

export interface TimeFieldProps {
  /** Minute of the day, 0 to 1439. */
  readonly minuteOfDay: number;
  /** Called with the picked time as a minute of the day. */
  readonly onChanged: (minuteOfDay: number) => void;
  readonly label?: string;
}

/** Shows a minute of the day as "09:05" and opens the time picker on tap. */
export function TimeField({ minuteOfDay, onChanged, label = "Hora" }: TimeFieldProps) {
  const [draft, setDraft] = useState<Dayjs | null>(null);
  return (
    <Localized>
      <FieldLookContext value={{ text: formatTime(minuteOfDay), icon: AccessTime }}>
        <MobileTimePicker
          label={label}
          timezone="UTC"
          value={draft ?? minuteOfDayToDayjs(minuteOfDay)}
          onChange={setDraft}
          onClose={() => setDraft(null)}
          onAccept={(value) => {
            if (value?.isValid()) onChanged(dayjsToMinuteOfDay(value));
          }}
          slots={{ field: PickerFieldBox }}
        />
      </FieldLookContext>
    </Localized>
  );
}

export interface DateTimeRowProps {
  readonly date: Temporal.PlainDate;
  readonly minuteOfDay: number;
  readonly onDateChanged: (date: Temporal.PlainDate) => void;
  readonly onMinuteChanged: (minuteOfDay: number) => void;
}

/** A date field and a time field of equal width side by side. */
export function DateTimeRow({ date, minuteOfDay, onDateChanged, onMinuteChanged }: DateTimeRowProps) {
  return (
    <Box sx={{ display: "flex", gap: "12px" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <DateField date={date} onChanged={onDateChanged} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <TimeField minuteOfDay={minuteOfDay} onChanged={onMinuteChanged} />
      </Box>
    </Box>
  );
}
