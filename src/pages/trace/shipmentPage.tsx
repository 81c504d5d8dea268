/*
 * Lets the user record a shipment of one lot. The page creates a ShipmentState for the lot, has it
 * initialised, and leaves the choice between loading, unreadable and form to StatusBody. The form
 * holds no values of its own: each input shows a field of the state and writes back to it, and the
 * save button hands over to the state's save.
 */
import { Alert, Box, Button, Chip, Typography } from '@mui/material';
import { useState } from 'react';
import { usePageStack } from '../../platform/pageStack';
import { useInitState, usePageState } from '../shared/pageState';
import { PushedPageFrame } from '../shared/pushedPageFrame';
import { FormColumn } from '../shared/pushedPageBody';
import { StatusBody } from '../shared/statusBody';
import { FarmOrName } from './farmOrName';
import { FormDay, PartyName, QuantityAndUnit, ReferenceDocument } from './formFields';
import { ShipmentState } from './shipmentState';
import { TickBox } from './tickBox';
import { t } from '../../application/language/messages';

/** One step forward for a lot: a shipment, to a customer. */
export default function ShipmentPage({ lot, code }: { lot: string; code: string }) {
  const stack = usePageStack();
  // Created once per mount, so a later change of the lot prop would not reach it. The callback is
  // how the state leaves the page after a successful save.
  const [state] = useState(() => new ShipmentState(lot, () => stack.back()));
  useInitState(state);
  usePageState(state);
  // The form is passed as a function, so StatusBody decides when it is built.
  return (
    <PushedPageFrame title={t('home.shared.title.shipment')}>
      <StatusBody
        appState={state.appState}
        loading={t('trace.loadingPlain')}
        unreadable={t('trace.shipment.unreadable')}
      >
        {() => <ShipmentForm state={state} code={code} />}
      </StatusBody>
    </PushedPageFrame>
  );
}

/**
 * A refusal, such as a lot on hold, is shown on top and also disables saving. The chips of recent
 * customers write the same field as the name input below them, so a tap replaces what was typed
 * there, and a chip is filled only while the field equals its name exactly.
 */
function ShipmentForm({ state, code }: { state: ShipmentState; code: string }) {
  const { fields, errors } = state;
  return (
    <FormColumn form>
      <Typography component="h2" variant="h6">
        {t('trace.shipment.heading', { code })}
      </Typography>
      {state.refusal && (
        <Alert severity="warning" role="alert">
          {state.refusal}
        </Alert>
      )}
      {state.recent.length > 0 && (
        <Box
          sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}
          role="group"
          aria-label={t('trace.shipment.recent')}
        >
          {state.recent.map((name) => (
            <Chip
              key={name}
              label={name}
              variant={fields.customer === name ? 'filled' : 'outlined'}
              sx={{
                minHeight: 40,
                ...(fields.customer === name && { bgcolor: 'app.chosen', color: 'common.black' }),
              }}
              onClick={() => state.setField('customer', name)}
            />
          ))}
        </Box>
      )}
      <PartyName
        role="customer"
        names={state.customers}
        value={fields.customer}
        error={errors.customer}
        onChange={(name) => state.setField('customer', name)}
      />
      <FarmOrName
        label={t('trace.shipment.from')}
        names={state.places}
        value={fields.from}
        helperText={t('trace.shipment.newShed')}
        onChange={(name) => state.setField('from', name)}
      />
      <QuantityAndUnit form={state} />
      <FormDay form={state} name="shipped" label={t('trace.shipment.date')} />
      <ReferenceDocument form={state} />
      <TickBox
        label={t('trace.shipment.toConsumers')}
        checked={fields.toConsumer}
        onChange={(checked) => state.setField('toConsumer', checked)}
      />
      <Button
        variant="contained"
        sx={{ minHeight: 48, alignSelf: 'flex-start' }}
        disabled={state.saving || !!state.refusal}
        onClick={() => void state.save()}
      >
        {t('trace.shipment.save')}
      </Button>
    </FormColumn>
  );
}
