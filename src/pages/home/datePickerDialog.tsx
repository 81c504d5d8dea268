import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { deDE, esES, frFR, itIT, nlNL } from '@mui/x-date-pickers/locales';
import dayjs, { type Dayjs } from 'dayjs';
// The calendar's month and day names, and the day its weeks start on, as each language has them.
import 'dayjs/locale/de';
import 'dayjs/locale/es';
import 'dayjs/locale/fr';
import 'dayjs/locale/it';
import 'dayjs/locale/nl';
import { useRef } from 'react';
import type { Language } from '../../application/language/languages';
import { currentLanguage } from '../../application/language/messages';
import { usePhoneOnItsSide } from '../../platform/screenSize';
import type { CalendarDate, DatePickerRequest } from './homeDependencies';

function toDayjs(date: CalendarDate): Dayjs {
  return dayjs(new Date(2000, 0, 1))
    .year(date.year)
    .month(date.month - 1)
    .date(date.day);
}

// On a phone the dialog keeps a margin from the screen's edges, the calendar taking the width
// that leaves; on a phone on its side the dialog takes the whole height, scrolling inside.
const pickerFits = {
  '& .MuiDialog-paper': {
    m: 1,
    minWidth: 0,
    maxHeight: 'calc(100% - 16px)',
    maxWidth: 'calc(100% - 16px)',
  },
  // A phone on its side: CANCEL and OK go under the date chosen, beside the calendar, and the
  // calendar's rows close up, so the whole dialog fits the height with its actions in view.
  '@media (orientation: landscape) and (max-height: 500px)': {
    '& .MuiPickersLayout-toolbar': { gridColumn: 1, gridRow: '1 / 3' },
    '& .MuiPickersLayout-actionBar': { gridColumn: 1, gridRow: 3, alignSelf: 'end' },
    '& .MuiPickersLayout-contentWrapper': { gridColumn: '2 / 4', gridRow: '1 / 4' },
    '& .MuiDateCalendar-root': { height: 'auto', maxHeight: 'none' },
    '& .MuiPickersCalendarHeader-root': { mt: 0.5 },
    '& .MuiDayCalendar-weekDayLabel': { height: 24 },
    '& .MuiDayCalendar-weekContainer': { my: 0 },
    '& .MuiDayCalendar-slideTransition': { minHeight: 6 * 36 },
    '& .MuiYearCalendar-root, & .MuiMonthCalendar-root': {
      maxHeight: 'calc(100dvh - 16px - 62px)',
    },
  },
  // Forced colours take the backgrounds away: the day chosen keeps the system's highlight, and
  // the focus, which the picker marks by a ripple alone, gets a ring.
  '@media (forced-colors: active)': {
    '& .MuiDialog-paper': { border: '1px solid CanvasText' },
    '& .MuiPickerDay-root.Mui-selected, & .MuiYearCalendar-button.Mui-selected, & .MuiMonthCalendar-button.Mui-selected':
      { forcedColorAdjust: 'none', backgroundColor: 'Highlight', color: 'HighlightText' },
    '& .MuiButtonBase-root.Mui-focusVisible, & .MuiButtonBase-root:focus-visible, & .MuiYearCalendar-button:focus-visible, & .MuiMonthCalendar-button:focus-visible':
      { outline: '3px solid CanvasText', outlineOffset: 2 },
  },
  '@media (max-width: 340px)': {
    '& .MuiDateCalendar-root, & .MuiPickersLayout-root': { width: 'auto', maxWidth: 320 },
    '& .MuiDayCalendar-weekContainer, & .MuiDayCalendar-header': {
      justifyContent: 'space-around',
    },
  },
} as const;

// The picker's own words (its title, Cancel, OK, the arrows' names) in each language; English is
// the picker's own.
const pickerTexts = {
  en: undefined,
  de: deDE,
  fr: frFR,
  es: esES,
  it: itIT,
  nl: nlNL,
} satisfies Record<Language, unknown>;

function NoField() {
  return null;
}

/**
 * The date picker as a dialog in the app's language (English as in the United States, its weeks
 * from Sunday); completes with a date or nothing.
 */
export default function DatePickerDialog({
  request,
  onClose,
}: {
  request: DatePickerRequest;
  onClose: (date: CalendarDate | null) => void;
}) {
  const accepted = useRef<CalendarDate | null>(null);
  // On a phone on its side the date chosen stands beside the calendar, not above it.
  const onItsSide = usePhoneOnItsSide();
  const language = currentLanguage();
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={language}
      localeText={pickerTexts[language]?.components.MuiLocalizationProvider.defaultProps.localeText}
    >
      <MobileDatePicker
        open
        orientation={onItsSide ? 'landscape' : 'portrait'}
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
        slotProps={{
          dialog: {
            sx: pickerFits,
            // The picker puts the focus on the day chosen, which scrolls a dialog taller than a
            // phone on its side past its header: it opens on its header, the month and arrows.
            slotProps: {
              transition: {
                onEntered: (node: HTMLElement) =>
                  node.querySelector('.MuiPickersLayout-root')?.scrollIntoView({ block: 'start' }),
              },
            },
          },
        }}
      />
    </LocalizationProvider>
  );
}
