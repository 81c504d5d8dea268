/*
 * Shows one form for two kinds of record, a trading party or a farm place, and saves through its
 * state object rather than a button. The state loads the record, holds the field values and their
 * errors, and is asked through the leave guard whether the page may close. That question is also
 * what triggers the checking and writing, so the guard is the only path to a save here.
 */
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
import { t, type MessageKey } from '../../application/language/messages';

/** A customer, supplier or harvester, or a place of the farm, kept as it is left. */
export default function CounterpartPage({ what }: { what: Counterpart }) {
  // Built once for the life of the page: a different what passed to a page already mounted would
  // not load another record.
  const [state] = useState(() => new CounterpartState(what));
  useInitState(state);
  usePageState(state);
  // The callback stays the same between renders because state never changes, so the guard is not
  // handed a new function at every keystroke.
  useLeaveGuard(useCallback(() => state.willLeave(), [state]));
  const { fields, errors } = state;
  const kinds = state.isPlace ? placeKindNames : partyRoleNames;
  // Builds one text field bound to a key of the form's values. The single space as helper text
  // keeps the line's height when there is no error, so the fields below don't jump when one
  // appears.
  const field = (name: keyof CounterpartFields, label: MessageKey) => (
    <TextField
      key={name}
      label={t(state.isPlace && name === 'name' ? 'settings.source.name' : label)}
      value={fields[name]}
      onChange={(event) => state.setField(name, event.target.value)}
      error={!!errors[name]}
      helperText={errors[name] ?? ' '}
      slotProps={name === 'phone' ? { htmlInput: { inputMode: 'tel' } } : undefined}
    />
  );
  return (
    <PushedPageFrame title={t(state.isPlace ? 'settings.place.title' : 'settings.party.title')}>
      <StatusBody
        appState={state.appState}
        loading={t('settings.counterpart.loading')}
        unreadable={t('settings.counterpart.unreadable')}
      >
        {() => (
          <FormColumn form>
            <TextField
              select
              label={t(state.isPlace ? 'settings.place.kind' : 'settings.party.role')}
              value={fields.kind}
              onChange={(event) => state.setField('kind', event.target.value)}
            >
              {Object.entries(kinds).map(([kind, name]) => (
                <MenuItem key={kind} value={kind}>
                  {t(name)}
                </MenuItem>
              ))}
            </TextField>
            {locationFields.map(({ name, label }) => field(name, label))}
            {!state.isPlace && field('reference', 'settings.party.reference')}
            {Object.keys(errors).length > 0 && (
              <Alert severity="error">{t('settings.counterpart.notSaved')}</Alert>
            )}
          </FormColumn>
        )}
      </StatusBody>
    </PushedPageFrame>
  );
}
