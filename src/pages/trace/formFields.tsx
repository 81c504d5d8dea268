import { Autocomplete, Box, TextField, type TextFieldProps } from '@mui/material';
import { suggestedUnits } from '../../application/records/recordRules';
import { typedDayProblem } from '../../application/dayText';
import { DayField } from '../shared/dayField';
import { t } from '../../application/language/messages';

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
        label={t('trace.form.quantity')}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        sx={{ flex: 1 }}
      />
      <Autocomplete
        freeSolo
        options={suggestedUnits}
        inputValue={form.fields.unit}
        onInputChange={(_, value) => form.setField('unit', value)}
        sx={{ flex: 1 }}
        renderInput={(params) => (
          <TextField {...params} label={t('trace.form.unit')} helperText=" " />
        )}
      />
    </Box>
  );
}

export function ReferenceDocument({ form }: { form: LotForm }) {
  return (
    // Side by side where both names fit whole, one under the other on a phone.
    <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
      <FormText
        form={form}
        name="docType"
        label={t('trace.form.document')}
        placeholder={t('trace.form.invoice')}
        sx={{ flex: '1 1 12rem' }}
      />
      <FormText
        form={form}
        name="docNumber"
        label={t('trace.form.number')}
        sx={{ flex: '1 1 12rem' }}
      />
    </Box>
  );
}

/** A customer or supplier by name, from those known; a new name makes a new one. */
export function PartyName({
  role,
  names,
  value,
  error,
  onChange,
}: {
  role: 'customer' | 'supplier';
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
          label={role === 'customer' ? t('trace.shipment.customer') : t('trace.input.supplier')}
          error={!!error}
          helperText={
            error ??
            (role === 'customer' ? t('trace.form.newCustomer') : t('trace.form.newSupplier'))
          }
        />
      )}
    />
  );
}
