/*
 * Shows one record's details page and passes each edit to a RecordDetailsState, which checks,
 * keeps and writes them. RecordDetailsPage makes that state once, starts its load, and hands it to
 * the leave guard and to the hide hook, so typed fields are dealt with on both ways out.
 * DetailsForm keeps nothing of its own: each keystroke goes to the state, whose redraw() brings
 * the new values back down through the page.
 */
import { OutlinedAction } from '../shared/outlinedAction';
import { Alert, Autocomplete, Box, Button, TextField, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import { t } from '../../application/language/messages';
import { shownDay } from '../../application/dayText';
import { suggestedUnits, takenInWords } from '../../application/records/recordRules';
import { maxNoteLength } from '../../application/textRules';
import { useLeaveGuard, usePageStack } from '../../platform/pageStack';
import { useKeepOnHide } from '../shared/keepOnHide';
import { inputPage, labelPage, productPage, shipmentPage, tracePage } from '../shared/lazyPages';
import { useInitState, usePageState } from '../shared/pageState';
import { PushedPageFrame } from '../shared/pushedPageFrame';
import { FormColumn } from '../shared/pushedPageBody';
import { StatusBody } from '../shared/statusBody';
import { LotHoldBanner, LotSection } from '../trace/lotSection';
import { LotSectionState } from '../trace/lotSectionState';
import { RecordDetailsState } from './recordDetailsState';

export default function RecordDetailsPage({ id }: { id: number }) {
  const stack = usePageStack();
  // Made in a lazy initializer, so redraws keep the same state and the text typed into it. The id
  // is read only then: another id given to the mounted page would still show the first record, so
  // a different record needs a fresh mount.
  const [state] = useState(
    () =>
      new RecordDetailsState(id, {
        // The promise from push has to be returned. The state waits for it before it lets another
        // page open, and, after a product page, before it looks up the default unit.
        openLabel: (record) => stack.push(labelPage({ id: record })),
        openProduct: (name) => stack.push(productPage({ name })),
        // Called by the state once the record has loaded, since the section needs its uid and
        // code. The saveFirst passed on writes this form's fields and gives false when they are
        // not acceptable.
        lotSection: ({ uid, code }, saveFirst) =>
          new LotSectionState(uid, saveFirst, (page) =>
            stack.push(
              page === 'input'
                ? inputPage({ lot: uid, code })
                : page === 'shipment'
                  ? shipmentPage({ lot: uid, code })
                  : tracePage({ lot: uid }),
            ),
          ),
      }),
  );
  useInitState(state);
  usePageState(state);
  // The callback stays the same function over redraws, as state never changes. A false from
  // willLeave keeps the page open with its messages.
  useLeaveGuard(useCallback(() => state.willLeave(), [state]));
  useKeepOnHide(state);
  // The body is a function, so the form is made only when StatusBody calls for it, and the check
  // for a record there is what lets DetailsForm use record! without one.
  return (
    <PushedPageFrame title={t('records.record')}>
      <StatusBody
        appState={state.appState}
        loading={t('records.loadingRecord')}
        unreadable={t('records.recordUnreadable')}
      >
        {() => (state.record ? <DetailsForm state={state} /> : null)}
      </StatusBody>
    </PushedPageFrame>
  );
}

/**
 * Has no subscription of its own and is drawn again because its parent is. The state prop is the
 * same object every time, so wrapping this in memo would freeze the form.
 */
function DetailsForm({ state }: { state: RecordDetailsState }) {
  const record = state.record!;
  // Read afresh on each drawing, because setField replaces the fields object. It also deletes the
  // field's key from errors: with only quantity wrong, typing there leaves no keys, so the alert
  // below goes away before anything is written.
  const { fields, errors } = state;
  return (
    <FormColumn form>
      <Box>
        <Typography component="h2" sx={{ fontSize: 28, fontWeight: 700 }}>
          {record.voided ? t('records.voidCode', { code: record.code }) : record.code}
        </Typography>
        <Typography>
          {t('records.dayAndSerial', { day: shownDay(record.batchDate), serial: record.serial })}
        </Typography>
        <Typography>{takenInWords(record.takenAt)}</Typography>
      </Box>
      {state.lot && <LotHoldBanner state={state.lot} />}
      <Autocomplete
        freeSolo
        options={state.products}
        inputValue={fields.product}
        onInputChange={(_, value, reason) =>
          void (reason === 'selectOption'
            ? state.chooseProduct(value)
            : state.setField('product', value))
        }
        renderInput={(params) => (
          <TextField
            {...params}
            label={t('records.product')}
            error={!!errors.product}
            helperText={errors.product ?? state.productHint ?? ' '}
          />
        )}
      />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <TextField
          label={t('records.quantity')}
          value={fields.quantity}
          onChange={(event) => state.setField('quantity', event.target.value)}
          error={!!errors.quantity}
          helperText={errors.quantity ?? ' '}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ flex: 1 }}
        />
        <Autocomplete
          freeSolo
          options={suggestedUnits}
          inputValue={fields.unit}
          onInputChange={(_, value) => state.setField('unit', value)}
          sx={{ flex: 1 }}
          renderInput={(params) => (
            <TextField
              {...params}
              label={t('records.unit')}
              error={!!errors.unit}
              helperText={errors.unit ?? ' '}
            />
          )}
        />
      </Box>
      <TextField
        label={t('records.note')}
        multiline
        minRows={2}
        value={fields.note}
        onChange={(event) => state.setField('note', event.target.value)}
        error={!!errors.note}
        helperText={errors.note ?? ' '}
        slotProps={{ htmlInput: { maxLength: maxNoteLength + 100 } }}
      />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {/* A void code is never printed again, so its record offers no label. */}
        {!record.voided && (
          <Button
            variant="contained"
            sx={{ minHeight: 48 }}
            onClick={() => void state.printLabel()}
          >
            {t('records.printLabel')}
          </Button>
        )}
        <OutlinedAction onClick={() => void state.editProduct()}>
          {t('records.productForLabels')}
        </OutlinedAction>
      </Box>
      {state.lot && <LotSection state={state.lot} />}
      {Object.keys(errors).length > 0 && <Alert severity="error">{t('records.notSaved')}</Alert>}
      <OutlinedAction
        sx={{ alignSelf: 'flex-start' }}
        onClick={() => void state.setVoided(!record.voided)}
      >
        {record.voided ? t('records.useAgain') : t('records.voidThis')}
      </OutlinedAction>
      <Typography variant="body2">{t('records.voidExplained')}</Typography>
    </FormColumn>
  );
}
