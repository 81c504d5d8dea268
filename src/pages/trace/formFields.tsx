import { Autocomplete, Box, TextField, type TextFieldProps } from '@mui/material';
import { suggestedUnits } from '../../application/records/recordRules';
import { typedDayProblem } from '../../application/dayText';
import { DayField } from '../shared/dayField';

type SharedField = 'quantity' | 'unit' | 'docType' | 'docNumber';

/** What an input and a shipment both have: an amount and the document that goes with it. */
export interface LotForm {
  fields: Record<SharedField, string>;
  errors: Partial<Record<string, string>>;
  setField(name: SharedField, value: string): void;
}

/** A text field of a form, with its message or room for one under it. */
export function FormText<Name extends string>({
  form,
  name,
  ...props
}: {
  form: {
    fields: Record<NoInfer<Name>, string>;
    errors: Partial<Record<string, string>>;
    setField(name: NoInfer<Name>, value: string): void;
  };
  name: Name;
} & TextFieldProps) {
  return (
    <TextField
      value={form.fields[name]}
      onChange={(event) => form.setField(name, event.target.value)}
      error={!!form.errors[name]}
      helperText={form.errors[name] ?? ' '}
      {...props}
    />
  );
}

/** A day of a form, typed as the app writes it (2026/12/20), with its message or room for one. */
export function FormDay<Name extends string>({
  form,
  name,
  ...props
}: Parameters<typeof FormText<Name>>[0]) {
  return (
    <DayField
      value={form.fields[name]}
      onDay={(typed) => form.setField(name, typed)}
      problem={form.errors[name] ?? typedDayProblem(form.fields[name])}
      helperText=" "
      {...(props as Omit<TextFieldProps, 'value' | 'onChange' | 'error'>)}
    />
  );
}

export function QuantityAndUnit({ form }: { form: LotForm }) {
  return (
    <Box sx={{ display: 'flex', gap: 2 }}>
      <FormText
        form={form}
        name="quantity"
        label="Quantity"
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        sx={{ flex: 1 }}
      />
      <Autocomplete
        freeSolo
        options={suggestedUnits}
        inputValue={form.fields.unit}
        onInputChange={(_, value) => form.setField('unit', value)}
        sx={{ flex: 1 }}
        renderInput={(params) => <TextField {...params} label="Unit" helperText=" " />}
      />
    </Box>
  );
}

export function ReferenceDocument({ form }: { form: LotForm }) {
  return (
    <Box sx={{ display: 'flex', gap: 2 }}>
      <FormText
        form={form}
        name="docType"
        label="Reference document"
        placeholder="Invoice"
        sx={{ flex: 1 }}
      />
      <FormText form={form} name="docNumber" label="Number" sx={{ flex: 1 }} />
    </Box>
  );
}

/** A customer or supplier by name, from those known; a new name makes a new one. */
export function PartyName({
  label,
  names,
  value,
  error,
  onChange,
}: {
  label: 'Customer' | 'Supplier';
  names: string[];
  value: string;
  error: string | undefined;
  onChange: (name: string) => void;
}) {
  return (
    <Autocomplete
      freeSolo
      options={names}
      inputValue={value}
      onInputChange={(_, name) => onChange(name)}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          error={!!error}
          helperText={error ?? `A new name adds a new ${label.toLowerCase()}.`}
        />
      )}
    />
  );
}
