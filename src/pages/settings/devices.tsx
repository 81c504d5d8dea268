import { OutlinedAction } from '../shared/outlinedAction';
import {
  Alert,
  Box,
  Button,
  List,
  ListItem,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { DatabaseHelper } from '../../application/databaseHelper';
import { farmSync, sharingDependencies } from '../../application/farm/farmSharing';
import { platform } from '../../platform/services';
import { usePageStack } from '../../platform/pageStack';
import { ConfirmDialog } from '../shared/confirmDialog';
import { farmDatabasePage } from '../shared/lazyPages';
import { usePageState } from '../shared/pageState';
import { SettingsGroup } from './settingsGroup';
import { DevicesState } from './devicesState';

/** The farm's devices as this device knows them, read again after every sync while shown. */
export function useFarmDevices(): DevicesState {
  const stack = usePageStack();
  const [state] = useState(
    () =>
      new DevicesState({
        helper: DatabaseHelper.shared,
        share: sharingDependencies(),
        now: () => platform.clock.now(),
        openFarmDatabase: () => stack.push(farmDatabasePage({})),
        syncNow: () => farmSync().syncNow(),
        onSynced: (listener) => farmSync().subscribe(listener),
      }),
  );
  useEffect(() => state.start(), [state]);
  usePageState(state);
  return state;
}

/** Sharing this device's codes and records with the farm's other devices. */
export function Devices() {
  const state = useFarmDevices();
  const syncButton = useRef<HTMLButtonElement>(null);
  // The farm database page has closed on a farm set up or joined, and the button that opened it
  // has gone: the focus goes to Sync now, the section's first control.
  useEffect(() => {
    if (state.takeFocusAfterSharing()) syncButton.current?.focus();
  });
  if (!state.shared) {
    return (
      <SettingsGroup title="Devices" intro="Codes and records stay on this device.">
        <OutlinedAction sx={{ alignSelf: 'flex-start' }} onClick={() => void state.share()}>
          Share with other devices
        </OutlinedAction>
      </SettingsGroup>
    );
  }
  return (
    <SettingsGroup
      title="Devices"
      intro={state.slotLine}
      help="Each device has a slot of its own and takes only that slot’s codes, so no two devices hand out the same code, even offline."
    >
      <Typography variant="body2" role="status">
        {state.syncLine}
      </Typography>
      {state.slotChange !== null && <Typography variant="body2">{state.slotChange}</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <OutlinedAction ref={syncButton} onClick={() => state.syncNow()}>
          Sync now
        </OutlinedAction>
        <OutlinedAction disabled={state.busy} onClick={() => state.askStop()}>
          Stop sharing
        </OutlinedAction>
      </Box>
      <List dense aria-label="The farm’s devices">
        {state.devices.map((device) => (
          // The button goes below the name where the row is too narrow for both, never over it.
          <ListItem key={device.device} disableGutters sx={{ flexWrap: 'wrap', columnGap: 1 }}>
            <ListItemText
              sx={{ flex: '1 1 12rem' }}
              primary={`${device.name}${device.self ? ' (this device)' : ''}`}
              secondary={`Slot ${device.slot}${device.retired ? ' · retired' : ''} · ${device.lastSync}`}
            />
            {!device.self && !device.retired && (
              <Button
                color="inherit"
                sx={{ minHeight: 48 }}
                disabled={state.busy}
                aria-label={`Retire this device: ${device.name}`}
                onClick={() => state.askRetire(device.device)}
              >
                Retire this device
              </Button>
            )}
          </ListItem>
        ))}
      </List>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <TextField
          select
          label="Number of slots"
          value={state.slotCount}
          onChange={(event) => state.chooseSlotCount(Number(event.target.value))}
          slotProps={{ select: { native: true } }}
          sx={{ width: 150 }}
        >
          {state.slotChoices.map((count) => (
            <option key={count} value={count}>
              {count}
            </option>
          ))}
        </TextField>
        <OutlinedAction disabled={state.busy} onClick={() => void state.proposeSlotCount()}>
          Change the number of slots
        </OutlinedAction>
      </Box>
      {state.slotProblem !== null && <Alert severity="warning">{state.slotProblem}</Alert>}
      {state.pending > 0 && (
        <Typography variant="body2">{state.pending} changes still to send.</Typography>
      )}
      {state.problem !== null && <Alert severity="error">{state.problem}</Alert>}
      {state.split !== null && (
        <Alert severity="error">
          {state.split} Once every device of the farm has synced, choose the number of slots (the
          same number will do) and tap “Change the number of slots”: each device, on either side,
          gets a slot of its own, and takes again once all have confirmed it.
        </Alert>
      )}
      {state.takenTwice !== null && <Alert severity="warning">{state.takenTwice}</Alert>}
      {state.refusedLine !== null && <Alert severity="warning">{state.refusedLine}</Alert>}
      <ConfirmDialog
        question={state.question}
        onCancel={() => state.cancelQuestion()}
        onConfirm={() => void state.confirmQuestion()}
      />
    </SettingsGroup>
  );
}
