import { Checkbox, FormControlLabel } from '@mui/material';

/**
 * A labelled tick box in the app's chosen colour: the theme's primary colour is white in the
 * light theme, where a ticked box of that colour would vanish.
 */
export function TickBox({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <FormControlLabel
      label={label}
      control={
        <Checkbox
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
          sx={{ '&.Mui-checked': { color: 'app.chosen' } }}
        />
      }
    />
  );
}
