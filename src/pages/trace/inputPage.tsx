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
import { FormText, PartyName, QuantityAndUnit, ReferenceDocument } from './formFields';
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
  const text = (name: keyof InputFields, label: string, extra: object = {}) => (
    <TextField
      label={label}
      value={fields[name]}
      onChange={(event) => state.setField(name, event.target.value)}
      error={!!errors[name]}
      helperText={errors[name] ?? ' '}
      {...extra}
    />
  );
  const day = (name: keyof InputFields, label: string) =>
    text(name, label, {
      type: 'date',
      slotProps: { inputLabel: { shrink: true } },
      sx: { flex: 1 },
    });
  return (
    <PushedPageFrame title="Input">
      <FormColumn form>
        <Typography component="h2" variant="h6">
          What went into {code}
        </Typography>
        <Button
          variant="outlined"
          color="inherit"
          startIcon={<QrCodeScanner />}
          sx={{ minHeight: 48, alignSelf: 'flex-start' }}
          onClick={() => state.scan.show()}
        >
          Scan the supplier&apos;s code
        </Button>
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
        {text('description', 'Description')}
        {text('supplierLot', "Supplier's lot code")}
        {text('gtin', 'GTIN', { slotProps: { htmlInput: { inputMode: 'numeric' } } })}
        <QuantityAndUnit form={state} />
        {day('received', 'Date received')}
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
          {day('produced', 'Production date')}
          {day('expires', 'Expiry date')}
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
