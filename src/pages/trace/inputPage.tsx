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
import { InputState, inputKindNames, type InputFields } from './inputState';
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
    <PushedPageFrame title="Input">
      <FormColumn form>
        <Typography component="h2" variant="h6">
          What went into {code}
        </Typography>
        <OutlinedAction
          startIcon={<QrCodeScanner />}
          sx={{ alignSelf: 'flex-start' }}
          onClick={() => state.scan.show()}
        >
          Scan the supplier&apos;s code
        </OutlinedAction>
        {state.scanned && <Alert severity="success">{state.scanned}</Alert>}
        <PartyName
          label="Supplier"
          names={state.suppliers}
          value={fields.supplier}
          error={errors.supplier}
          onChange={(name) => state.setField('supplier', name)}
        />
        <FormText form={state} name="fromLotCode" label="Or a lot of this farm (code)" />
        <TextField
          select
          label="What"
          value={fields.what}
          onChange={(event) => state.setField('what', event.target.value as InputFields['what'])}
        >
          {inputKinds.map((kind) => (
            <MenuItem key={kind} value={kind}>
              {inputKindNames[kind]}
            </MenuItem>
          ))}
        </TextField>
        <FormText form={state} name="description" label="Description" />
        <FormText form={state} name="supplierLot" label="Supplier's lot code" />
        <FormText
          form={state}
          name="gtin"
          label="GTIN"
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <QuantityAndUnit form={state} />
        <FormDay form={state} name="received" label="Date received" sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
          <FormDay form={state} name="produced" label="Production date" sx={{ flex: 1 }} />
          <FormDay form={state} name="expires" label="Expiry date" sx={{ flex: 1 }} />
        </Box>
        <ReferenceDocument form={state} />
        {state.problem && <Alert severity="error">{state.problem}</Alert>}
        <Button
          variant="contained"
          sx={{ minHeight: 48, alignSelf: 'flex-start' }}
          disabled={state.saving}
          onClick={() => void state.save()}
        >
          Save input
        </Button>
      </FormColumn>
      <ScanDialog state={state.scan} title="Scan the supplier's code" />
    </PushedPageFrame>
  );
}
