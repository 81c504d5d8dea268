import { OutlinedAction } from '../shared/outlinedAction';
import { Alert, Autocomplete, Box, Button, TextField, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import { suggestedUnits, takenInWords } from '../../application/records/recordRules';
import { maxNoteLength } from '../../application/textRules';
import { useLeaveGuard, usePageStack } from '../../platform/pageStack';
import { useKeepOnHide } from '../shared/keepOnHide';
import { inputPage, labelPage, productPage, shipmentPage, tracePage } from '../shared/lazyPages';
import { useInitState, usePageState } from '../shared/pageState';
import { PushedPageFrame } from '../shared/pushedPageFrame';
import { FormColumn } from '../shared/pushedPageBody';
import { StatusBody } from '../shared/statusBody';
import { LotHoldBanner, LotSection } from '../trace/lotSection';
import { LotSectionState } from '../trace/lotSectionState';
import { RecordDetailsState } from './recordDetailsState';

export default function RecordDetailsPage({ id }: { id: number }) {
  const stack = usePageStack();
  const [state] = useState(
    () =>
      new RecordDetailsState(id, {
        openLabel: (record) => stack.push(labelPage({ id: record })),
        openProduct: (name) => stack.push(productPage({ name })),
        lotSection: ({ uid, code }, saveFirst) =>
          new LotSectionState(uid, saveFirst, (page) =>
            stack.push(
              page === 'input'
                ? inputPage({ lot: uid, code })
                : page === 'shipment'
                  ? shipmentPage({ lot: uid, code })
                  : tracePage({ lot: uid }),
            ),
          ),
      }),
  );
  useInitState(state);
  usePageState(state);
  useLeaveGuard(useCallback(() => state.willLeave(), [state]));
  useKeepOnHide(state);
  return (
    <PushedPageFrame title="Record">
      <StatusBody
        appState={state.appState}
        loading="Loading record..."
        unreadable="This record could not be read."
      >
        {() => (state.record ? <DetailsForm state={state} /> : null)}
      </StatusBody>
    </PushedPageFrame>
  );
}

function DetailsForm({ state }: { state: RecordDetailsState }) {
  const record = state.record!;
  const { fields, errors } = state;
  return (
    <FormColumn form>
      <Box>
        <Typography component="h2" sx={{ fontSize: 28, fontWeight: 700 }}>
          {record.code}
          {record.voided ? ' (void)' : ''}
        </Typography>
        <Typography>
          Day {record.batchDate}, serial {record.serial}
        </Typography>
        <Typography>{takenInWords(record.takenAt)}</Typography>
      </Box>
      {state.lot && <LotHoldBanner state={state.lot} />}
      <Autocomplete
        freeSolo
        options={state.products}
        inputValue={fields.product}
        onInputChange={(_, value, reason) =>
          void (reason === 'selectOption'
            ? state.chooseProduct(value)
            : state.setField('product', value))
        }
        renderInput={(params) => (
          <TextField
            {...params}
            label="Product"
            error={!!errors.product}
            helperText={errors.product ?? state.productHint ?? ' '}
          />
        )}
      />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <TextField
          label="Quantity"
          value={fields.quantity}
          onChange={(event) => state.setField('quantity', event.target.value)}
          error={!!errors.quantity}
          helperText={errors.quantity ?? ' '}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ flex: 1 }}
        />
        <Autocomplete
          freeSolo
          options={suggestedUnits}
          inputValue={fields.unit}
          onInputChange={(_, value) => state.setField('unit', value)}
          sx={{ flex: 1 }}
          renderInput={(params) => (
            <TextField
              {...params}
              label="Unit"
              error={!!errors.unit}
              helperText={errors.unit ?? ' '}
            />
          )}
        />
      </Box>
      <TextField
        label="Note"
        multiline
        minRows={2}
        value={fields.note}
        onChange={(event) => state.setField('note', event.target.value)}
        error={!!errors.note}
        helperText={errors.note ?? ' '}
        slotProps={{ htmlInput: { maxLength: maxNoteLength + 100 } }}
      />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {/* A void code is never printed again, so its record offers no label. */}
        {!record.voided && (
          <Button
            variant="contained"
            sx={{ minHeight: 48 }}
            onClick={() => void state.printLabel()}
          >
            Print label
          </Button>
        )}
        <OutlinedAction onClick={() => void state.editProduct()}>Product for labels</OutlinedAction>
      </Box>
      {state.lot && <LotSection state={state.lot} />}
      {Object.keys(errors).length > 0 && (
        <Alert severity="error">
          These details have not been saved. Mend the fields above, or go back again to leave
          without saving them.
        </Alert>
      )}
      <OutlinedAction
        sx={{ alignSelf: 'flex-start' }}
        onClick={() => void state.setVoided(!record.voided)}
      >
        {record.voided ? 'Use this code again' : 'Void this code'}
      </OutlinedAction>
      <Typography variant="body2">
        A void code is never handed out again: it may already be on a label.
      </Typography>
    </FormColumn>
  );
}
