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

export default function FarmDatabasePage() {
  const stack = usePageStack();
  const [state] = useState(
    () =>
      new FarmDatabaseState({
        share: sharingDependencies(),
        defaultDeviceName: describeDevice(navigator.userAgent),
        done: () => stack.back(),
      }),
  );
  usePageState(state);
  useKeepOnHide(state);
  return (
    <PushedPageFrame title="Farm database">
      <FormColumn form>
        <TextField
          label="Farm database address"
          value={state.address}
          onChange={(event) => state.set('address', event.target.value)}
          placeholder="https://couch.example.com/farmname"
          helperText="Your farm’s CouchDB database: the server where its devices share their codes and records."
          type="url"
          autoComplete="url"
          slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'none' } }}
        />
        <TextField
          label="User name"
          value={state.user}
          onChange={(event) => state.set('user', event.target.value)}
          autoComplete="username"
          slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'none' } }}
        />
        <TextField
          label="Password"
          value={state.password}
          onChange={(event) => state.set('password', event.target.value)}
          type="password"
          autoComplete="current-password"
        />
        <TextField
          label="Device name"
          value={state.deviceName}
          onChange={(event) => state.set('deviceName', event.target.value)}
          error={state.deviceNameProblem !== null}
          helperText={state.deviceNameProblem ?? 'How the farm’s other devices name this one.'}
        />
        {!state.settingUp && (
          // Never disabled while it works: a disabled button would drop the focus to the page.
          <Button
            variant="contained"
            aria-disabled={state.busy}
            sx={{ minHeight: 48 }}
            onClick={() => void state.connect()}
          >
            Connect
          </Button>
        )}
        {state.settingUp && (
          <>
            <Typography>
              This farm database is empty. Choose its number of slots, one or two more than the
              devices the farm has, so that a new device can join at once.
            </Typography>
            <Typography>
              If devices of this farm already share codes, let each of them connect and sync first:
              they send the farm back to an emptied database. Setting up a new farm over them would
              hand out their codes again.
            </Typography>
            {/* Connect has gone: the focus goes to what is asked next. */}
            <TextField
              autoFocus
              label="Number of slots"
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
              Set up the farm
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
