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
import { t } from '../../application/language/messages';

export default function ProductPage({ name }: { name: string }) {
  const stack = usePageStack();
  const [state] = useState(() => new ProductState(name, { close: () => stack.back() }));
  useInitState(state);
  usePageState(state);
  useLeaveGuard(useCallback(() => state.willLeave(), [state]));
  useKeepOnHide(state);
  return (
    <PushedPageFrame title={t('labels.product.title')}>
      <StatusBody
        appState={state.appState}
        loading={t('labels.product.loading')}
        unreadable={t('labels.product.unreadable')}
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
      <Typography>{t('labels.product.intro')}</Typography>
      <TextField
        label={t('labels.product.name')}
        value={fields.name}
        onChange={(event) => state.setField('name', event.target.value)}
        error={!!errors.name}
        helperText={errors.name ?? ' '}
      />
      <TextField
        label={t('labels.product.gtin')}
        value={fields.gtin}
        onChange={(event) => state.setField('gtin', event.target.value)}
        error={!!errors.gtin}
        helperText={errors.gtin ?? t('labels.product.gtinHelp')}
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
            label={t('labels.product.unit')}
            error={!!errors.unit}
            helperText={errors.unit ?? ' '}
          />
        )}
      />
      <TextField
        label={t('labels.product.shelfLife')}
        value={fields.shelfLifeDays}
        onChange={(event) => state.setField('shelfLifeDays', event.target.value)}
        error={!!errors.shelfLifeDays}
        helperText={
          errors.shelfLifeDays ?? t('labels.product.shelfLifeHelp', { max: maxShelfLifeDays })
        }
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      {Object.keys(errors).length > 0 && (
        <Alert severity="error">{t('labels.product.notSaved')}</Alert>
      )}
      {state.kept && (
        <OutlinedAction sx={{ alignSelf: 'flex-start' }} onClick={() => void state.remove()}>
          {t('labels.product.remove')}
        </OutlinedAction>
      )}
    </FormColumn>
  );
}
