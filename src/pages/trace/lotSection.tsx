import { OutlinedAction } from '../shared/outlinedAction';
import { Alert, Autocomplete, Box, TextField, Typography } from '@mui/material';
import { DayField } from '../shared/dayField';
import { usePageState } from '../shared/pageState';
import type { HarvestFields, LotPageName, LotSectionState } from './lotSectionState';
import { FarmOrName } from './farmOrName';
import { ReasonDialog } from './reasonDialog';

const lotActions: [string, LotPageName][] = [
  ['Add a shipment', 'shipment'],
  ['Add an input', 'input'],
  ['Trace', 'trace'],
];

/** A held lot's banner, on its record, its trace and the records list. */
export function HoldBanner({ reason }: { reason: string }) {
  return (
    <Alert severity="warning" variant="filled" role="status">
      This lot is on hold: {reason}
    </Alert>
  );
}

/** The lot's banner while it is on hold, at the top of its record. */
export function LotHoldBanner({ state }: { state: LotSectionState }) {
  usePageState(state);
  return state.hold ? <HoldBanner reason={state.hold.reason} /> : null;
}

/** On a record's page: the lot's hold, harvest, and the way to its inputs, shipments and trace. */
export function LotSection({ state }: { state: LotSectionState }) {
  usePageState(state);
  const { harvest, hold, asking } = state;
  const place = (name: keyof HarvestFields, label: string, options: string[]) => (
    <Autocomplete
      freeSolo
      options={options}
      inputValue={harvest[name]}
      onInputChange={(_, value) => state.setHarvest(name, value)}
      sx={{ flex: '1 1 12rem' }}
      renderInput={(params) => <TextField {...params} label={label} />}
    />
  );
  const day = (name: 'harvestDate' | 'coolingDate', label: string) => (
    <DayField
      label={label}
      value={harvest[name]}
      onDay={(typed) => state.setHarvest(name, typed)}
      problem={state.dayProblem(name)}
      sx={{ flex: '1 1 10rem' }}
    />
  );
  return (
    <>
      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
        Harvest
      </Typography>
      {state.suggested && (
        <OutlinedAction
          sx={{ alignSelf: 'flex-start', textAlign: 'left' }}
          onClick={() => state.acceptSuggested()}
        >
          Same as the last lot:{' '}
          {[state.suggested.field, state.suggested.cooling, state.suggested.harvester]
            .filter(Boolean)
            .join(', ')}
        </OutlinedAction>
      )}
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        {place('field', 'Field or growing area', state.fields)}
        {day('harvestDate', 'Harvest date')}
      </Box>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        {place('cooling', 'Cooling place', state.coolers)}
        {day('coolingDate', 'Cooling date')}
      </Box>
      <FarmOrName
        label="Harvested by"
        names={state.harvesters}
        value={harvest.harvester}
        helperText="A new name adds a new harvester."
        onChange={(name) => state.setHarvest('harvester', name)}
      />
      {state.refusal && (
        <Alert severity="warning" role="alert">
          {state.refusal}
        </Alert>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {lotActions.map(([label, page]) => (
          <OutlinedAction key={page} onClick={() => void state.openPage(page)}>
            {label}
          </OutlinedAction>
        ))}
        <OutlinedAction onClick={() => state.ask(!hold)}>
          {hold ? 'Release' : 'Put on hold'}
        </OutlinedAction>
      </Box>
      <ReasonDialog
        open={asking !== null}
        title={asking?.hold ? 'Put this lot on hold' : 'Release this lot'}
        text={
          asking?.hold
            ? 'A lot on hold is neither labelled nor shipped, on any device that has heard of the hold.'
            : 'The lot can be labelled and shipped again.'
        }
        action={asking?.hold ? 'Put on hold' : 'Release'}
        reason={asking?.reason ?? ''}
        onReason={(reason) => state.setReason(reason)}
        onCancel={() => state.cancelAsking()}
        onConfirm={() => void state.confirm()}
      />
    </>
  );
}
