import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { useRef } from 'react';
import type { CalendarDate, DatePickerRequest } from '../homeState';

function toDayjs(date: CalendarDate): Dayjs {
  return dayjs(new Date(2000, 0, 1))
    .year(date.year)
    .month(date.month - 1)
    .date(date.day);
}

function NoField() {
  return null;
}

/** The date picker as a dialog in English (United States); completes with a date or nothing. */
export default function DatePickerDialog({
  request,
  onClose,
}: {
  request: DatePickerRequest;
  onClose: (date: CalendarDate | null) => void;
}) {
  const accepted = useRef<CalendarDate | null>(null);
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en">
      <MobileDatePicker
        open
        defaultValue={dayjs(request.initial)}
        minDate={toDayjs(request.first)}
        maxDate={toDayjs(request.last)}
        slots={{ field: NoField }}
        onAccept={(value) => {
          if (value?.isValid()) {
            accepted.current = { year: value.year(), month: value.month() + 1, day: value.date() };
          }
        }}
        onClose={() => onClose(accepted.current)}
      />
    </LocalizationProvider>
  );
}
