import { OutlinedAction } from '../shared/outlinedAction';
import { Alert, Autocomplete, TextField, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import { maxShelfLifeDays } from '../../application/labels/productRules';
import { suggestedUnits } from '../../application/records/recordRules';
import { useLeaveGuard, usePageStack } from '../../platform/pageStack';
import { useKeepOnHide } from '../shared/keepOnHide';
import { useInitState, usePageState } from '../shared/pageState';
import { ProductState } from './productState';
import { PushedPageFrame } from '../shared/pushedPageFrame';
import { FormColumn } from '../shared/pushedPageBody';
import { StatusBody } from '../shared/statusBody';

export default function ProductPage({ name }: { name: string }) {
  const stack = usePageStack();
  const [state] = useState(() => new ProductState(name, { close: () => stack.back() }));
  useInitState(state);
  usePageState(state);
  useLeaveGuard(useCallback(() => state.willLeave(), [state]));
  useKeepOnHide(state);
  return (
    <PushedPageFrame title="Product">
      <StatusBody
        appState={state.appState}
        loading="Loading product..."
        unreadable="The products could not be read."
      >
        {() => <ProductForm state={state} />}
      </StatusBody>
    </PushedPageFrame>
  );
}

function ProductForm({ state }: { state: ProductState }) {
  const { fields, errors } = state;
  return (
    <FormColumn form>
      <Typography>What labels print for this product. It is saved when you go back.</Typography>
      <TextField
        label="Name"
        value={fields.name}
        onChange={(event) => state.setField('name', event.target.value)}
        error={!!errors.name}
        helperText={errors.name ?? ' '}
      />
      <TextField
        label="GTIN"
        value={fields.gtin}
        onChange={(event) => state.setField('gtin', event.target.value)}
        error={!!errors.gtin}
        helperText={
          errors.gtin ?? 'The number under the product’s barcode: 8, 12, 13 or 14 digits. Optional.'
        }
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <Autocomplete
        freeSolo
        options={suggestedUnits}
        inputValue={fields.unit}
        onInputChange={(_, value) => state.setField('unit', value)}
        renderInput={(params) => (
          <TextField
            {...params}
            label="Default unit"
            error={!!errors.unit}
            helperText={errors.unit ?? ' '}
          />
        )}
      />
      <TextField
        label="Shelf life in days"
        value={fields.shelfLifeDays}
        onChange={(event) => state.setField('shelfLifeDays', event.target.value)}
        error={!!errors.shelfLifeDays}
        helperText={
          errors.shelfLifeDays ??
          `0 to ${maxShelfLifeDays}; labels then print a best-before date. Empty for none.`
        }
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      {Object.keys(errors).length > 0 && (
        <Alert severity="error">
          This product has not been saved. Mend the fields above, or go back again to leave without
          saving it.
        </Alert>
      )}
      {state.kept && (
        <OutlinedAction sx={{ alignSelf: 'flex-start' }} onClick={() => void state.remove()}>
          Remove this product
        </OutlinedAction>
      )}
    </FormColumn>
  );
}
