import { Autocomplete, TextField } from '@mui/material';
import { farmItself } from './parties';

/**
 * Where a lot was shipped from or who harvested it: the farm itself while empty, else one of
 * the names known, or a new name, which adds a new one.
 */
export function FarmOrName({
  label,
  names,
  value,
  helperText,
  onChange,
}: {
  label: string;
  names: string[];
  value: string;
  helperText: string;
  onChange: (name: string) => void;
}) {
  const farm = farmItself();
  return (
    <Autocomplete
      freeSolo
      options={[farm, ...names]}
      inputValue={value}
      onInputChange={(_, name) => onChange(name === farm ? '' : name)}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          placeholder={farm}
          helperText={helperText}
          slotProps={{
            ...params.slotProps,
            inputLabel: { ...params.slotProps.inputLabel, shrink: true },
          }}
        />
      )}
    />
  );
}
