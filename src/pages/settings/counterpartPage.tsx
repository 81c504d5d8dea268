import { Alert, MenuItem, TextField } from '@mui/material';
import { useCallback, useState } from 'react';
import { useLeaveGuard } from '../../platform/pageStack';
import { useInitState, usePageState } from '../shared/pageState';
import { PushedPageFrame } from '../shared/pushedPageFrame';
import { FormColumn } from '../shared/pushedPageBody';
import { StatusBody } from '../shared/statusBody';
import {
  CounterpartState,
  locationFields,
  partyRoleNames,
  placeKindNames,
  type CounterpartFields,
} from './counterpartState';
import type { Counterpart } from './partiesSectionState';

/** A customer, supplier or harvester, or a place of the farm, kept as it is left. */
export default function CounterpartPage({ what }: { what: Counterpart }) {
  const [state] = useState(() => new CounterpartState(what));
  useInitState(state);
  usePageState(state);
  useLeaveGuard(useCallback(() => state.willLeave(), [state]));
  const { fields, errors } = state;
  const kinds = state.isPlace ? placeKindNames : partyRoleNames;
  const field = (name: keyof CounterpartFields, label: string) => (
    <TextField
      key={name}
      label={state.isPlace && name === 'name' ? 'Name' : label}
      value={fields[name]}
      onChange={(event) => state.setField(name, event.target.value)}
      error={!!errors[name]}
      helperText={errors[name] ?? ' '}
      slotProps={name === 'phone' ? { htmlInput: { inputMode: 'tel' } } : undefined}
    />
  );
  return (
    <PushedPageFrame title={state.isPlace ? 'Place' : 'Customer or supplier'}>
      <StatusBody
        appState={state.appState}
        loading="Loading..."
        unreadable="This could not be read."
      >
        {() => (
          <FormColumn form>
            <TextField
              select
              label={state.isPlace ? 'Kind' : 'Role'}
              value={fields.kind}
              onChange={(event) => state.setField('kind', event.target.value)}
            >
              {Object.entries(kinds).map(([kind, name]) => (
                <MenuItem key={kind} value={kind}>
                  {name}
                </MenuItem>
              ))}
            </TextField>
            {locationFields.map(({ name, label }) => field(name, label))}
            {!state.isPlace && field('reference', 'GLN or registration number')}
            {Object.keys(errors).length > 0 && (
              <Alert severity="error">
                This has not been saved. Mend the fields above, or go back again to leave without
                saving.
              </Alert>
            )}
          </FormColumn>
        )}
      </StatusBody>
    </PushedPageFrame>
  );
}
