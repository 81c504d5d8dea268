/*
 * Draws a lot's hold and harvest from a LotSectionState and sends what is typed or tapped straight
 * back to it. The components keep no state of their own: harvest text, the hold, the refusal and
 * the dialog's reason all live in the state object, which the banner and the section can share.
 * Typing changes only that object; the harvest reaches the database when saveHarvest runs, which
 * opening another page does first.
 */
import { t } from '../../application/language/messages';
import { OutlinedAction } from '../shared/outlinedAction';
import { Alert, Autocomplete, Box, TextField, Typography } from '@mui/material';
import { DayField } from '../shared/dayField';
import { usePageState } from '../shared/pageState';
import type { HarvestFields, LotPageName, LotSectionState } from './lotSectionState';
import { FarmOrName } from './farmOrName';
import { ReasonDialog } from './reasonDialog';

/**
 * Built at each call, so the labels are looked up when the section is drawn and not once when the
 * module loads. The second entry of each pair is the page name handed to openPage, and serves as
 * the button's key too.
 */
const lotActions = (): [string, LotPageName][] => [
  [t('trace.lot.addShipment'), 'shipment'],
  [t('trace.lot.addInput'), 'input'],
  [t('trace.title'), 'trace'],
];

/** A held lot's banner, on its record, its trace and the records list. */
export function HoldBanner({ reason }: { reason: string }) {
  // The status role has a screen reader announce the hold politely, where the refusal further down
  // uses alert to interrupt.
  return (
    <Alert severity="warning" variant="filled" role="status">
      {t('trace.onHold', { reason })}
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
  // asking is null while no hold or release is being asked for, and that alone decides whether the
  // dialog is open.
  const { harvest, hold, asking } = state;
  // Free text is accepted beside the options, and onInputChange reports typing and picking alike.
  // A name that is not in the list therefore stays in the harvest, and a place is made for it when
  // the harvest is saved.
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
  // The text goes to the state even while it is no day, so a half-typed date is not lost;
  // dayProblem puts the words at the field, and saveHarvest writes nothing until it is mended.
  const day = (name: 'harvestDate' | 'coolingDate', label: string) => (
    <DayField
      label={label}
      value={harvest[name]}
      onDay={(typed) => state.setHarvest(name, typed)}
      problem={state.dayProblem(name)}
      sx={{ flex: '1 1 10rem' }}
    />
  );
  // The suggestion's button leaves out empty names: a field of North field, no cooling place and
  // the harvester Valley Crew read "North field, Valley Crew". The last button asks for the
  // opposite of the present hold, so a free lot gives ask(true) and a held one ask(false); the
  // dialog then takes its words from asking.hold.
  return (
    <>
      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {t('trace.harvest')}
      </Typography>
      {state.suggested && (
        <OutlinedAction
          sx={{ alignSelf: 'flex-start', textAlign: 'left' }}
          onClick={() => state.acceptSuggested()}
        >
          {t('trace.lot.sameAsLast', {
            harvest: [state.suggested.field, state.suggested.cooling, state.suggested.harvester]
              .filter(Boolean)
              .join(', '),
          })}
        </OutlinedAction>
      )}
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        {place('field', t('trace.lot.field'), state.fields)}
        {day('harvestDate', t('trace.lot.harvestDate'))}
      </Box>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        {place('cooling', t('trace.lot.cooling'), state.coolers)}
        {day('coolingDate', t('trace.lot.coolingDate'))}
      </Box>
      <FarmOrName
        label={t('trace.lot.harvestedBy')}
        names={state.harvesters}
        value={harvest.harvester}
        helperText={t('trace.lot.newHarvester')}
        onChange={(name) => state.setHarvest('harvester', name)}
      />
      {state.refusal && (
        <Alert severity="warning" role="alert">
          {state.refusal}
        </Alert>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {lotActions().map(([label, page]) => (
          <OutlinedAction key={page} onClick={() => void state.openPage(page)}>
            {label}
          </OutlinedAction>
        ))}
        <OutlinedAction onClick={() => state.ask(!hold)}>
          {hold ? t('trace.lot.release') : t('trace.lot.hold')}
        </OutlinedAction>
      </Box>
      <ReasonDialog
        open={asking !== null}
        title={asking?.hold ? t('trace.lot.holdTitle') : t('trace.lot.releaseTitle')}
        text={asking?.hold ? t('trace.lot.holdText') : t('trace.lot.releaseText')}
        action={asking?.hold ? t('trace.lot.hold') : t('trace.lot.release')}
        reason={asking?.reason ?? ''}
        onReason={(reason) => state.setReason(reason)}
        onCancel={() => state.cancelAsking()}
        onConfirm={() => void state.confirm()}
      />
    </>
  );
}
