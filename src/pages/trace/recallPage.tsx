/*
 * Draws the recall form, the found result and the two dialogs over it, all from one RecallState.
 * Typing goes through setField into the state's fields; find turns those fields into a starting
 * point and stores what the search returns. A scanned code joins the same path, since the state
 * fills the fields from it and searches by itself. The stored result is drawn twice, once on
 * screen with links and tick boxes and once as a copy for paper. Holding, marking, printing and
 * saving all work on that stored result, so they appear only once there is one.
 */
import { t } from '../../application/language/messages';
import { OutlinedAction } from '../shared/outlinedAction';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { Alert, Box, Button, Divider, Link, MenuItem, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import type { Recall } from '../../application/trace/traceability';
import { barcodeReader } from '../../platform/barcodeReading/barcodeReader';
import { scanWithCamera } from '../../platform/barcodeReading/camera';
import { usePageStack } from '../../platform/pageStack';
import { platform } from '../../platform/services';
import { DayField } from '../shared/dayField';
import { tracePage } from '../shared/lazyPages';
import { usePageState } from '../shared/pageState';
import { PushedPageFrame } from '../shared/pushedPageFrame';
import { FormColumn } from '../shared/pushedPageBody';
import { ReasonDialog } from './reasonDialog';
import { RecallState, type RecallFields, type RecallKind } from './recallState';
import { ScanDialog } from './scanDialog';
import { TickBox } from './tickBox';
import { shownDay } from '../../application/dayText';
import { amountText, partyLine } from './traceText';
import { decimalText } from '../../application/language/messages';

/**
 * Paper shows only the copy: on screen the first media rule hides it, and in print every other
 * direct child of the body is hidden. This relies on the copy being a direct child of the body
 * itself, because inside the page it would vanish with its hidden ancestor. The class name here
 * must match the one on the portal's div.
 */
const printStyle = `
  @page { margin: 15mm; }
  @media screen { .recall-print { display: none; } }
  @media print {
    :root { color-scheme: light !important; }
    html, body { background: none !important; margin: 0; padding: 0; }
    body > :not(.recall-print) { display: none !important; }
    .recall-print, .recall-print * { color: black !important; background: none !important; }
    .recall-print { font: 10pt/1.35 system-ui, sans-serif; }
  }
`;

/** A recall: where a code, a supplier's lot or a product's days went, and whom to call. */
export default function RecallPage() {
  const stack = usePageStack();
  // The function form builds the state on mount and keeps it over redraws, so typed fields, the
  // result and an open dialog survive. The database is left out here, which makes the constructor
  // fall back on DatabaseHelper.shared; the tests pass their own.
  const [state] = useState(
    () => new RecallState({ camera: scanWithCamera, reader: barcodeReader }),
  );
  // The state object stays the same while its contents change, which React alone would not notice;
  // this hook ties the state's redraws to the page. The scan state is a page state of its own, so
  // ScanDialog makes the same call for it.
  usePageState(state);
  // Taken anew on each render, because setField replaces the whole fields object and an older
  // reference would keep showing old text.
  const { fields } = state;
  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and its input would lose focus at every key. The extra props
  // are spread last, so they win over the ones set here. Text is stored as typed; trimming waits
  // until the search starts.
  const text = (name: keyof RecallFields, label: string, extra: object = {}) => (
    <TextField
      label={label}
      value={fields[name]}
      onChange={(event) => state.setField(name, event.target.value)}
      onKeyDown={(event) => {
        // Enter does the same as the find button. With nothing but spaces typed in the code field,
        // find starts no search and sets the message that asks for a code.
        if (event.key === 'Enter') void state.find();
      }}
      {...extra}
    />
  );
  // The first day is required, while an empty last day falls back on the first: from 2026/12/20
  // with no end searches that single day. A mistyped day is reported at its own field, and find
  // then leaves the general message empty so that it is not said twice.
  const day = (name: 'from' | 'to', label: string) => (
    <DayField
      label={label}
      value={fields[name]}
      onDay={(typed) => state.setField(name, typed)}
      problem={state.dayProblem(name)}
      onKeyDown={(event) => {
        // With a day that cannot be read this starts no search, and a result found earlier stays
        // on the page.
        if (event.key === 'Enter') void state.find();
      }}
      sx={{ flex: 1 }}
    />
  );
  // Only the fields of the chosen kind are drawn, but the others keep their text in the state, so
  // switching the kind and back loses nothing. The hold dialog is open whenever holdReason is not
  // null: an empty string means it was just opened, so a plain truth test would keep it shut.
  return (
    <PushedPageFrame title={t('home.shared.title.recall')}>
      <FormColumn form maxWidth="48rem">
        <TextField
          select
          label={t('trace.recall.startFrom')}
          value={fields.kind}
          onChange={(event) => state.setField('kind', event.target.value as RecallKind)}
        >
          <MenuItem value="code">{t('trace.recall.fromCode')}</MenuItem>
          <MenuItem value="supplierLot">{t('trace.recall.fromSupplierLot')}</MenuItem>
          <MenuItem value="product">{t('trace.recall.fromProduct')}</MenuItem>
        </TextField>
        {fields.kind === 'code' && text('code', t('trace.recall.code'))}
        {fields.kind === 'supplierLot' && (
          <>
            {text('supplierLot', t('trace.supplierLotCode'))}
            {text('gtin', t('trace.recall.gtin'), {
              slotProps: { htmlInput: { inputMode: 'numeric' } },
            })}
          </>
        )}
        {fields.kind === 'product' && (
          <>
            {text('product', t('trace.recall.product'))}
            <Box sx={{ display: 'flex', gap: 2 }}>
              {day('from', t('trace.recall.from'))}
              {day('to', t('trace.recall.to'))}
            </Box>
          </>
        )}
        {state.problem && <Alert severity="error">{state.problem}</Alert>}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button
            variant="contained"
            sx={{ minHeight: 48 }}
            disabled={state.finding}
            onClick={() => void state.find()}
          >
            {t('trace.recall.find')}
          </Button>
          <OutlinedAction startIcon={<QrCodeScanner />} onClick={() => state.scan.show()}>
            {t('trace.recall.scan')}
          </OutlinedAction>
        </Box>
        {state.notice && <Alert severity="success">{state.notice}</Alert>}
        {state.result && (
          <>
            <RecallResult
              recall={state.result}
              state={state}
              openLot={(uid) => void stack.push(tracePage({ lot: uid }))}
            />
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              <OutlinedAction
                disabled={state.result.lots.length === 0}
                onClick={() => state.askHoldAll()}
              >
                {t('trace.recall.holdAll')}
              </OutlinedAction>
              <OutlinedAction onClick={() => platform.printer.print()}>
                {t('trace.print')}
              </OutlinedAction>
              <OutlinedAction onClick={() => void state.saveSpreadsheet()}>
                {t('trace.recall.save')}
              </OutlinedAction>
            </Box>
            {createPortal(
              <div className="recall-print">
                <style>{printStyle}</style>
                <RecallResult recall={state.result} />
              </div>,
              document.body,
            )}
          </>
        )}
      </FormColumn>
      <ScanDialog state={state.scan} title={t('trace.recall.scanTitle')} />
      <ReasonDialog
        open={state.holdReason !== null}
        title={t('trace.recall.holdAll')}
        text={t('trace.recall.holdAllText')}
        action={t('trace.recall.holdAll')}
        reason={state.holdReason ?? ''}
        onReason={(reason) => state.setHoldReason(reason)}
        onCancel={() => state.cancelHoldAll()}
        onConfirm={() => void state.holdAll()}
      />
    </PushedPageFrame>
  );
}

/**
 * Lists the lots, then their shipments, then the customers to call, for both the screen and the
 * paper copy. Parts of a lot's line that do not apply become empty strings and are filtered out
 * before joining, so a lot of depth 0 that is not held reads as product and day, without stray
 * dots.
 */
function RecallResult({
  recall,
  state,
  openLot,
}: {
  /**
   * Handed in separately from the state, so that the paper copy can have the data without the
   * controls. Both copies get the same object, so a mark ticked on screen is on paper too.
   */
  recall: Recall;
  /**
   * Its presence chooses how the calls are drawn: with it, tick boxes that write through mark;
   * without it, text with a yes for a set mark and a blank line for an unset one.
   */
  state?: RecallState;
  /**
   * Receives the lot's uid, not the code shown. Without it the code is plain text, as on paper.
   */
  openLot?: (uid: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        {t('trace.recall.lots', { count: decimalText(recall.lots.length) })}
      </Typography>
      {recall.lots.length === 0 && <Typography>{t('trace.recall.noLot')}</Typography>}
      {recall.lots.map((lot) => (
        <Typography key={lot.uid}>
          {openLot ? (
            <Link
              component="button"
              type="button"
              color="inherit"
              underline="always"
              sx={{ fontWeight: 700, fontSize: 'inherit' }}
              onClick={() => openLot(lot.uid)}
            >
              {lot.code}
            </Link>
          ) : (
            lot.code
          )}{' '}
          ·{' '}
          {[
            lot.product,
            t('trace.day', { day: shownDay(lot.batchDate) }),
            lot.depth > 0
              ? t('trace.recall.madeFrom', { depth: lot.depth, steps: decimalText(lot.depth) })
              : '',
            lot.held ? t('trace.recall.held') : '',
          ]
            .filter(Boolean)
            .join(' · ')}
        </Typography>
      ))}
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mt: 1 }}>
        {t('trace.recall.shipments', { count: decimalText(recall.shipments.length) })}
      </Typography>
      {recall.shipments.map((shipment) => (
        <Typography key={shipment.id} variant="body2">
          {shipment.code} · {shipment.customerParty?.name ?? ''} ·{' '}
          {amountText(shipment.quantity, shipment.unit)} · {shownDay(shipment.shipped)}
          {shipment.toConsumer ? ` · ${t('trace.toConsumers')}` : ''}
        </Typography>
      ))}
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mt: 1 }}>
        {t('trace.recall.calls', { count: decimalText(recall.calls.length) })}
      </Typography>
      {recall.calls.map((call) => (
        <Box key={call.customer.id}>
          <Typography sx={{ fontWeight: 600 }}>{partyLine(call.customer)}</Typography>
          <Typography variant="body2">
            {call.quantity.map((q) => amountText(q.amount, q.unit)).join(', ')} ·{' '}
            {t('trace.recall.lotsOf', { lots: call.lots.join(', ') })}
          </Typography>
          {state ? (
            <Box sx={{ display: 'flex', gap: 2 }}>
              <TickBox
                label={t('trace.calls.called')}
                checked={call.called}
                onChange={(checked) => void state.mark(call.customer.id, 'called', checked)}
              />
              <TickBox
                label={t('trace.calls.reached')}
                checked={call.reached}
                onChange={(checked) => void state.mark(call.customer.id, 'reached', checked)}
              />
            </Box>
          ) : (
            <Typography variant="body2">
              {t('trace.recall.marks', {
                called: call.called ? t('trace.calls.yes') : '____',
                reached: call.reached ? t('trace.calls.yes') : '____',
              })}
            </Typography>
          )}
          <Divider />
        </Box>
      ))}
    </Box>
  );
}
