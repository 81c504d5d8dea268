import { OutlinedAction } from '../shared/outlinedAction';
import {
  Alert,
  Box,
  Button,
  FormControlLabel,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { dotsToMm, mmToDots, pageShortfallMm } from '../../application/labels/labelLayout';
import { labelsPerPage, printerResolutions, sheetPages } from '../../application/labels/labelRules';
import { LabelDrawing, type LabelPicture } from './labelDrawing';
import { LabelPrinterFields } from './labelPrinter';
import { RunFields } from './labelRun';
import { LabelState } from './labelState';
import { useInitState, usePageState } from '../shared/pageState';
import { PushedPageFrame } from '../shared/pushedPageFrame';
import { FormColumn } from '../shared/pushedPageBody';
import { StatusBody } from '../shared/statusBody';
import { t } from '../../application/language/messages';

export default function LabelPage({ id }: { id: number }) {
  const [state] = useState(() => new LabelState(id));
  useInitState(state);
  usePageState(state);
  return (
    <PushedPageFrame title={t('labels.title')}>
      <StatusBody
        appState={state.appState}
        loading={t('labels.loading')}
        unreadable={t('labels.unreadable')}
      >
        {() => {
          const preview = state.preview;
          return preview ? <LabelChoices state={state} drawn={preview} /> : null;
        }}
      </StatusBody>
    </PushedPageFrame>
  );
}

function LabelChoices({ state, drawn }: { state: LabelState; drawn: LabelPicture }) {
  const { size, options, typed, errors } = state;
  const { content, layout } = drawn;
  const printed = layout.placements
    .map((placement) => placement.barcode.description)
    .reduce((first, second) => (first ? t('labels.preview.both', { first, second }) : second), '');
  const doesNotFit = state.doesNotFit;
  return (
    <FormColumn maxWidth="40rem">
      <Box
        role="img"
        aria-label={t('labels.preview', { lot: content.lotText, symbols: printed })}
        sx={{
          alignSelf: 'center',
          width: `min(100%, ${size.label.width * 1.6}mm)`,
          containerType: 'inline-size',
          outline: 1,
          outlineColor: 'divider',
        }}
      >
        <Box style={{ '--dot': `calc(100cqw / ${layout.width})` } as CSSProperties}>
          <LabelDrawing {...drawn} />
        </Box>
      </Box>
      {state.isVoid && <Alert severity="warning">{t('labels.void')}</Alert>}
      {doesNotFit && (
        <Alert severity="warning">
          {doesNotFit.notice}
          {doesNotFit.withoutAddress && ` ${t('labels.doesNotFit.withoutAddress')}`}
          {doesNotFit.sizes.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
              {doesNotFit.sizes.map((fits) => (
                <OutlinedAction key={fits.id} onClick={() => state.setSize(fits.id)}>
                  {t('labels.useSize', { size: fits.name })}
                </OutlinedAction>
              ))}
            </Box>
          )}
        </Alert>
      )}
      {content.producer.address !== '' && (doesNotFit || !state.withAddress) && (
        <FormControlLabel
          control={
            <Switch
              checked={!state.withAddress}
              onChange={(event) => state.setWithAddress(!event.target.checked)}
            />
          }
          label={t('labels.addressOff')}
          sx={{ minHeight: 48 }}
        />
      )}
      {content.plainReason && <Alert severity="info">{content.plainReason}</Alert>}
      {content.barProblem && <Alert severity="info">{content.barProblem}</Alert>}
      {state.leftOutNotice && <Alert severity="info">{state.leftOutNotice}</Alert>}
      <TextField
        select
        label={t('labels.size')}
        value={options.sizeId}
        onChange={(event) => state.setSize(event.target.value)}
      >
        {state.printer.sizes.map((choice) => (
          <MenuItem key={choice.id} value={choice.id} sx={{ minHeight: 48 }}>
            {choice.name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label={t('labels.resolution')}
        value={options.resolution}
        onChange={(event) => {
          const dpi = printerResolutions.find(
            (choice) => String(choice) === String(event.target.value),
          );
          if (dpi) state.setResolution(dpi);
        }}
        helperText={t('labels.resolutionHelp')}
      >
        {printerResolutions.map((dpi) => (
          <MenuItem key={dpi} value={dpi} sx={{ minHeight: 48 }}>
            {t('labels.dpi', { dpi })}
          </MenuItem>
        ))}
      </TextField>
      <FormControlLabel
        control={
          <Switch
            checked={options.lotPrefix}
            onChange={(event) => state.setLotPrefix(event.target.checked)}
          />
        }
        label={t('labels.lotPrefix')}
        sx={{ minHeight: 48 }}
      />
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        <TextField
          label={t('labels.copies')}
          value={typed.copies}
          onChange={(event) => state.setNumber('copies', event.target.value)}
          error={!!errors.copies}
          helperText={errors.copies ?? ' '}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ flex: '1 1 8rem' }}
        />
        {state.isSheet && (
          <TextField
            label={t('labels.firstPosition')}
            value={typed.firstPosition}
            onChange={(event) => state.setNumber('firstPosition', event.target.value)}
            error={!!errors.firstPosition}
            helperText={
              errors.firstPosition ?? t('labels.firstPositionHelp', { count: labelsPerPage(size) })
            }
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            sx={{ flex: '1 1 12rem' }}
          />
        )}
      </Box>
      <LabelPrinterFields state={state} />
      {state.notice && <Alert severity="warning">{state.notice}</Alert>}
      {/* Raised buttons look the same in every state, so a label that may not print has no
          Print at all, and one with a field to mend says so at the field. */}
      {!state.isVoid && !doesNotFit && (
        <Button
          variant="contained"
          onClick={() => void state.print()}
          sx={{ minHeight: 48, alignSelf: 'flex-start', px: 4 }}
        >
          {t('labels.print')}
        </Button>
      )}
      <Typography variant="body2">{t('labels.printHint')}</Typography>
      {!state.isVoid && !doesNotFit && <RunFields state={state} />}
      {state.picture && <PrintedPages state={state} drawn={state.picture} />}
    </FormColumn>
  );
}

/**
 * What the printer gets: the chosen paper, page by page, with the label at each position that
 * takes one. On screen it is hidden; in print it is all there is. Each page breaks before it
 * rather than after, and is a little smaller than the paper, so a paper that comes out a fraction
 * short still takes one page and no blank one follows. Each label starts on the printer's dot
 * grid, so the dots the layout counts are the printer's own.
 */
function PrintedPages({ state, drawn }: { state: LabelState; drawn: LabelPicture }) {
  const { size } = state;
  const { dpi } = drawn.layout;
  const { offset } = state.printer.settings;
  const run = state.run.pictures;
  // A run prints each of its labels once, in order, from the first position on.
  const pages = run
    ? sheetPages(size, run.length, state.isSheet ? state.options.firstPosition : 1)
    : state.pages;
  let next = 0;
  // The paper and each page in whole dots, so the printer's grid starts again at every page's top.
  const whole = (mm: number) => dotsToMm(mmToDots(mm, dpi), dpi);
  const printStyle = `
        @page { size: ${whole(size.paper.width)}mm ${whole(size.paper.height)}mm; margin: 0; }
        @media screen { .label-print { display: none; } }
        @media print {
          html, body { background: none !important; margin: 0; padding: 0; }
          body > :not(.label-print) { display: none !important; }
        }
      `;
  return createPortal(
    <div className="label-print">
      <style>{printStyle}</style>
      {pages.map((slots, page) => (
        // The page is an inline block, which the browser never splits across papers whatever
        // its layers reach, in a block of its own height that starts each paper after the first.
        <div key={page} style={{ breakBefore: page > 0 ? 'page' : 'auto', lineHeight: 0 }}>
          <div
            style={{
              display: 'inline-block',
              verticalAlign: 'top',
              position: 'relative',
              width: `${whole(size.paper.width - pageShortfallMm)}mm`,
              height: `${whole(size.paper.height - pageShortfallMm)}mm`,
              overflow: 'hidden',
            }}
          >
            {/* One CSS pixel of this layer is one of the printer's dots. */}
            <div
              style={
                {
                  '--dot': '1px',
                  position: 'absolute',
                  left: 0,
                  top: 0,
                  transform: `scale(${96 / dpi})`,
                  transformOrigin: '0 0',
                } as CSSProperties
              }
            >
              {slots.map((filled, position) =>
                filled ? (
                  <div
                    key={position}
                    style={{
                      position: 'absolute',
                      left: `${mmToDots(offset.right + size.offset.left + (position % size.columns) * size.pitch.x, dpi)}px`,
                      top: `${mmToDots(offset.down + size.offset.top + Math.floor(position / size.columns) * size.pitch.y, dpi)}px`,
                    }}
                  >
                    <LabelDrawing {...(run ? run[next++]! : drawn)} />
                  </div>
                ) : null,
              )}
            </div>
          </div>
        </div>
      ))}
    </div>,
    document.body,
  );
}
