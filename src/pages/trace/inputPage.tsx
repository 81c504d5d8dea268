import { OutlinedAction } from '../shared/outlinedAction';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { Alert, Box, Button, MenuItem, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { barcodeReader } from '../../platform/barcodeReading/barcodeReader';
import { scanWithCamera } from '../../platform/barcodeReading/camera';
import { usePageStack } from '../../platform/pageStack';
import { useInitState, usePageState } from '../shared/pageState';
import { PushedPageFrame } from '../shared/pushedPageFrame';
import { FormColumn } from '../shared/pushedPageBody';
import { inputKinds } from '../../application/trace/traceability';
import { InputState, inputKindName, type InputFields } from './inputState';
import { t } from '../../application/language/messages';
import { FormDay, FormText, PartyName, QuantityAndUnit, ReferenceDocument } from './formFields';
import { ScanDialog } from './scanDialog';

/** One step back for a lot: what went into it, from which supplier. */
export default function InputPage({ lot, code }: { lot: string; code: string }) {
  const stack = usePageStack();
  const [state] = useState(
    () =>
      new InputState(lot, {
        scan: { camera: scanWithCamera, reader: barcodeReader },
        leave: () => stack.back(),
      }),
  );
  useInitState(state);
  usePageState(state);
  const { fields, errors } = state;
  return (
    <PushedPageFrame title={t('home.shared.title.input')}>
      <FormColumn form>
        <Typography component="h2" variant="h6">
          {t('trace.input.heading', { code })}
        </Typography>
        <OutlinedAction
          startIcon={<QrCodeScanner />}
          sx={{ alignSelf: 'flex-start' }}
          onClick={() => state.scan.show()}
        >
          {t('trace.input.scan')}
        </OutlinedAction>
        {state.scanned && <Alert severity="success">{state.scanned}</Alert>}
        <PartyName
          role="supplier"
          names={state.suppliers}
          value={fields.supplier}
          error={errors.supplier}
          onChange={(name) => state.setField('supplier', name)}
        />
        <FormText form={state} name="fromLotCode" label={t('trace.input.fromLot')} />
        <TextField
          select
          label={t('trace.input.what')}
          value={fields.what}
          onChange={(event) => state.setField('what', event.target.value as InputFields['what'])}
        >
          {inputKinds.map((kind) => (
            <MenuItem key={kind} value={kind}>
              {inputKindName(kind)}
            </MenuItem>
          ))}
        </TextField>
        <FormText form={state} name="description" label={t('trace.input.description')} />
        <FormText form={state} name="supplierLot" label={t('trace.supplierLotCode')} />
        <FormText
          form={state}
          name="gtin"
          label={t('trace.input.gtin')}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <QuantityAndUnit form={state} />
        <FormDay form={state} name="received" label={t('trace.input.received')} sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
          <FormDay
            form={state}
            name="produced"
            label={t('trace.input.produced')}
            sx={{ flex: '1 1 10rem' }}
          />
          <FormDay
            form={state}
            name="expires"
            label={t('trace.input.expires')}
            sx={{ flex: '1 1 10rem' }}
          />
        </Box>
        <ReferenceDocument form={state} />
        {state.problem && <Alert severity="error">{state.problem}</Alert>}
        <Button
          variant="contained"
          sx={{ minHeight: 48, alignSelf: 'flex-start' }}
          disabled={state.saving}
          onClick={() => void state.save()}
        >
          {t('trace.input.save')}
        </Button>
      </FormColumn>
      <ScanDialog state={state.scan} title={t('trace.input.scan')} />
    </PushedPageFrame>
  );
}
