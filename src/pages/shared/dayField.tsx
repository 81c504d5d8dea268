import { TextField, type TextFieldProps } from '@mui/material';
import { t } from '../../application/language/messages';

/**
 * A day typed as the app writes it (2026/12/20; dashes too), never the browser's date field,
 * which shows the day in the order of the browser's language. `problem` says at the field why
 * the text is no day; `helperText` is the room kept under it otherwise.
 */
export function DayField({
  value,
  onDay,
  problem,
  helperText,
  slotProps,
  ...props
}: {
  value: string;
  onDay: (typed: string) => void;
  problem: string | null | undefined;
} & Omit<TextFieldProps, 'value' | 'onChange' | 'error'>) {
  return (
    <TextField
      value={value}
      onChange={(event) => onDay(event.target.value)}
      placeholder={t('home.shared.dayPlaceholder')}
      error={!!problem}
      helperText={problem ?? helperText}
      {...props}
      slotProps={{
        ...slotProps,
        inputLabel: { shrink: true },
        htmlInput: { spellCheck: false, autoComplete: 'off' },
      }}
    />
  );
}
