/*
 * Draws the section for sharing this device with the farm's others, in one of two forms: a single
 * button to share while the device is alone, or the full list of devices, slots and sync results
 * once it is shared. A hook builds the state object with the clock, the sync and the page stack it
 * needs, and ties its loading to the component's life. Every action goes to that object, which
 * reads the database again and redraws. Steps that can't be undone, retiring a device and
 * stopping, first put a question in the state, and the one dialog at the end confirms whichever is
 * waiting.
 */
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
import { t } from '../../application/language/messages';

/** The farm's devices as this device knows them, read again after every sync while shown. */
export function useFarmDevices(): DevicesState {
  const stack = usePageStack();
  // Created once for each component that uses the hook, so two users of it would each have their
  // own question, chosen slot count and problems.
  const [state] = useState(
    () =>
      new DevicesState({
        helper: DatabaseHelper.shared,
        share: sharingDependencies(),
        // The clock is read at each call, not once at creation, because the slots in force and the
        // wording of sync times depend on the current day.
        now: () => platform.clock.now(),
        // The state awaits this promise and then reads the farm again to see whether the device
        // became shared, so it must not settle before the farm database page has closed.
        openFarmDatabase: () => stack.push(farmDatabasePage({})),
        syncNow: () => farmSync().syncNow(),
        // Passes on the function that ends the subscription, which start() returns in turn.
        onSynced: (listener) => farmSync().subscribe(listener),
      }),
  );
  // Starting loads the farm at once and listens for finished syncs. The function it returns
  // becomes the effect's cleanup, so listening ends on unmount; without that, a closed page would
  // go on reading the database after every sync.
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
    // This runs after every render, as no dependencies are given, but reading the flag also clears
    // it, so the focus moves once and is not pulled away from the user later. The state loads the
    // farm before it sets the flag, so the button is already drawn when the focus is asked for.
    if (state.takeFocusAfterSharing()) syncButton.current?.focus();
  });
  // True when there is no farm link, when sharing was stopped, and until the first load has
  // finished. The hooks stay above this return because React needs them called in the same order
  // at every render.
  if (!state.shared) {
    return (
      <SettingsGroup title={t('farm.devices.title')} intro={t('farm.devices.alone')}>
        <OutlinedAction sx={{ alignSelf: 'flex-start' }} onClick={() => void state.share()}>
          {t('farm.devices.share')}
        </OutlinedAction>
      </SettingsGroup>
    );
  }
  // While a step on the farm database runs, busy disables stopping, retiring and changing the
  // slots, so a second one can't be started from here; syncing stays available. The slot field
  // shows the farm's newest count until another is chosen: with 4 slots it shows 4, choosing 6
  // keeps 6 on show if the change is refused, and an accepted change drops the choice so that the
  // farm's own number shows again.
  return (
    <SettingsGroup
      title={t('farm.devices.title')}
      intro={state.slotLine}
      help={t('farm.devices.help')}
    >
      <Typography variant="body2" role="status">
        {state.syncLine}
      </Typography>
      {state.slotChange !== null && <Typography variant="body2">{state.slotChange}</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <OutlinedAction ref={syncButton} onClick={() => state.syncNow()}>
          {t('farm.devices.syncNow')}
        </OutlinedAction>
        <OutlinedAction disabled={state.busy} onClick={() => state.askStop()}>
          {t('farm.devices.stop')}
        </OutlinedAction>
      </Box>
      <List dense aria-label={t('farm.devices.list')}>
        {state.devices.map((device) => (
          // The button goes below the name where the row is too narrow for both, never over it.
          <ListItem key={device.device} disableGutters sx={{ flexWrap: 'wrap', columnGap: 1 }}>
            <ListItemText
              sx={{ flex: '1 1 12rem' }}
              primary={
                device.self ? t('farm.devices.thisDevice', { name: device.name }) : device.name
              }
              secondary={
                device.retired
                  ? t('farm.devices.slotRetired', { slot: device.slot, lastSync: device.lastSync })
                  : t('farm.devices.slot', { slot: device.slot, lastSync: device.lastSync })
              }
            />
            {!device.self && !device.retired && (
              <Button
                color="inherit"
                sx={{ minHeight: 48 }}
                disabled={state.busy}
                aria-label={t('farm.devices.retireLabel', { name: device.name })}
                onClick={() => state.askRetire(device.device)}
              >
                {t('farm.devices.retire')}
              </Button>
            )}
          </ListItem>
        ))}
      </List>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <TextField
          select
          label={t('farm.devices.slotCount')}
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
          {t('farm.devices.changeSlots')}
        </OutlinedAction>
      </Box>
      {state.slotProblem !== null && <Alert severity="warning">{state.slotProblem}</Alert>}
      {state.pending > 0 && (
        <Typography variant="body2">
          {t('farm.devices.pendingChanges', { count: state.pending })}
        </Typography>
      )}
      {state.problem !== null && <Alert severity="error">{state.problem}</Alert>}
      {state.split !== null && (
        <Alert severity="error">{t('farm.devices.splitHelp', { split: state.split })}</Alert>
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
