/*
 * Draws the form that connects this device to a farm's database, and leaves all rules and requests
 * to one FarmDatabaseState. Each keystroke goes through state.set, which clears the last problem
 * and asks for a redraw. Connect checks the fields, then either joins the farm and leaves the
 * page, or finds the database empty and turns settingUp on. The form then swaps the Connect button
 * for the slot count and the set-up button. Editing any other field turns settingUp off again, so
 * a changed address or login has to go through Connect once more.
 */
import { Alert, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { sharingDependencies } from '../../application/farm/farmSharing';
import { describeDevice } from '../../platform/deviceDescription';
import { usePageStack } from '../../platform/pageStack';
import { useKeepOnHide } from '../shared/keepOnHide';
import { usePageState } from '../shared/pageState';
import { FormColumn } from '../shared/pushedPageBody';
import { PushedPageFrame } from '../shared/pushedPageFrame';
import { FarmDatabaseState } from './farmDatabaseState';
import { t } from '../../application/language/messages';

export default function FarmDatabasePage() {
  const stack = usePageStack();
  // The initialiser function runs once for the mounted page, so typed values and a running request
  // survive redraws. The constructor also reads the kept draft, whose device name goes before the
  // default given here.
  const [state] = useState(
    () =>
      new FarmDatabaseState({
        share: sharingDependencies(),
        defaultDeviceName: describeDevice(navigator.userAgent),
        // Called only after joining or setting up has succeeded and the draft has been forgotten;
        // a failure stays on the page as state.problem.
        done: () => stack.back(),
      }),
  );
  usePageState(state);
  // The state's keepTyped stores the address, user, device name and slots, so a reload brings them
  // back. The password is left out and has to be typed again.
  useKeepOnHide(state);
  return (
    <PushedPageFrame title={t('farm.page.title')}>
      <FormColumn form>
        <TextField
          label={t('farm.page.address')}
          value={state.address}
          onChange={(event) => state.set('address', event.target.value)}
          placeholder={t('farm.page.addressExample')}
          helperText={t('farm.page.addressHelp')}
          type="url"
          autoComplete="url"
          slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'none' } }}
        />
        <TextField
          label={t('farm.page.user')}
          value={state.user}
          onChange={(event) => state.set('user', event.target.value)}
          autoComplete="username"
          slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'none' } }}
        />
        <TextField
          label={t('farm.page.password')}
          value={state.password}
          onChange={(event) => state.set('password', event.target.value)}
          type="password"
          autoComplete="current-password"
        />
        <TextField
          label={t('farm.page.deviceName')}
          value={state.deviceName}
          onChange={(event) => state.set('deviceName', event.target.value)}
          error={state.deviceNameProblem !== null}
          helperText={state.deviceNameProblem ?? t('farm.page.deviceNameHelp')}
        />
        {!state.settingUp && (
          // Never disabled while it works: a disabled button would drop the focus to the page.
          <Button
            variant="contained"
            aria-disabled={state.busy}
            sx={{ minHeight: 48 }}
            onClick={() => void state.connect()}
          >
            {t('farm.page.connect')}
          </Button>
        )}
        {state.settingUp && (
          <>
            <Typography>{t('farm.page.empty')}</Typography>
            <Typography>{t('farm.page.emptyWarning')}</Typography>
            {/* Connect has gone: the focus goes to what is asked next. */}
            <TextField
              autoFocus
              label={t('farm.devices.slotCount')}
              value={state.slots}
              onChange={(event) => state.set('slots', event.target.value)}
              type="number"
              slotProps={{ htmlInput: { min: 1, max: 9 } }}
            />
            <Button
              variant="contained"
              aria-disabled={state.busy}
              sx={{ minHeight: 48 }}
              onClick={() => void state.setUp()}
            >
              {t('farm.page.setUp')}
            </Button>
          </>
        )}
        {state.problem !== null && (
          <Alert severity="error" role="alert">
            {state.problem}
          </Alert>
        )}
      </FormColumn>
    </PushedPageFrame>
  );
}
