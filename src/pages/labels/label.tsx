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
import { useMemo, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { labelSizes, labelsPerPage, type LabelContent } from '../../application/labels/labelRules';
import { barcodeSource } from './barcodeImage';
import { LabelDrawing, type BarcodeSources } from './labelDrawing';
import { LabelState } from './labelState';
import { useInitState, usePageState } from '../shared/pageState';
import { PushedPageFrame } from '../shared/pushedPageFrame';
import { FormColumn } from '../shared/pushedPageBody';
import { StatusBody } from '../shared/statusBody';

export default function LabelPage({ id }: { id: number }) {
  const [state] = useState(() => new LabelState(id));
  useInitState(state);
  usePageState(state);
  return (
    <PushedPageFrame title="Label">
      <StatusBody
        appState={state.appState}
        loading="Loading label..."
        unreadable="This record could not be read."
      >
        {() => (state.content ? <LabelChoices state={state} content={state.content} /> : null)}
      </StatusBody>
    </PushedPageFrame>
  );
}

// Drawn once per content, and shared by the preview and every printed copy.
function useSources(content: LabelContent): BarcodeSources {
  const { barcodes } = content;
  return useMemo(
    () => ({ linear: barcodeSource(barcodes[0]), square: barcodeSource(barcodes[1]) }),
    [barcodes],
  );
}

function LabelChoices({ state, content }: { state: LabelState; content: LabelContent }) {
  const sources = useSources(content);
  const { size, options, typed, errors } = state;
  return (
    <FormColumn maxWidth="40rem">
      <Box
        role="img"
        aria-label={`The label as it will print: ${content.lotText}, ${content.barcodes
          .map((barcode) => barcode.description)
          .join(' and ')}`}
        sx={{
          alignSelf: 'center',
          width: `min(100%, ${size.label.width * 1.6}mm)`,
          containerType: 'inline-size',
          outline: 1,
          outlineColor: 'divider',
        }}
      >
        <Box style={{ '--mm': `calc(100cqw / ${size.label.width})` } as CSSProperties}>
          <LabelDrawing content={content} size={size} sources={sources} />
        </Box>
      </Box>
      {state.isVoid && (
        <Alert severity="warning">
          This code is void, so it prints on no label. Use it again on its record to print its
          label.
        </Alert>
      )}
      {content.plainReason && <Alert severity="info">{content.plainReason}</Alert>}
      <TextField
        select
        label="Label size"
        value={options.sizeId}
        onChange={(event) => state.setSize(event.target.value)}
      >
        {labelSizes.map((choice) => (
          <MenuItem key={choice.id} value={choice.id} sx={{ minHeight: 48 }}>
            {choice.name}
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
        label="“L” before the code, as EU lot marking has it"
        sx={{ minHeight: 48 }}
      />
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        <TextField
          label="Copies"
          value={typed.copies}
          onChange={(event) => state.setNumber('copies', event.target.value)}
          error={!!errors.copies}
          helperText={errors.copies ?? ' '}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ flex: '1 1 8rem' }}
        />
        {state.isSheet && (
          <TextField
            label="First position on the sheet"
            value={typed.firstPosition}
            onChange={(event) => state.setNumber('firstPosition', event.target.value)}
            error={!!errors.firstPosition}
            helperText={
              errors.firstPosition ??
              `1 to ${labelsPerPage(size)}, across and then down, to use up a sheet begun.`
            }
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            sx={{ flex: '1 1 12rem' }}
          />
        )}
      </Box>
      {state.notice && <Alert severity="warning">{state.notice}</Alert>}
      {/* Raised buttons look the same in every state, so a label that may not print has no
          Print at all, and one with a field to mend says so at the field. */}
      {!state.isVoid && (
        <Button
          variant="contained"
          onClick={() => void state.print()}
          sx={{ minHeight: 48, alignSelf: 'flex-start', px: 4 }}
        >
          Print
        </Button>
      )}
      <Typography variant="body2">
        In the print dialog, choose the label printer or paper and a scale of 100%.
      </Typography>
      <PrintedPages state={state} content={content} sources={sources} />
    </FormColumn>
  );
}

/**
 * What the printer gets: the chosen paper, page by page, with the label at each position that
 * takes one. On screen it is hidden; in print it is all there is.
 */
function PrintedPages({
  state,
  content,
  sources,
}: {
  state: LabelState;
  content: LabelContent;
  sources: BarcodeSources;
}) {
  const { size } = state;
  const pages = state.pages;
  return createPortal(
    <div className="label-print">
      <style>{`
        @page { size: ${size.paper.width}mm ${size.paper.height}mm; margin: 0; }
        @media screen { .label-print { display: none; } }
        @media print {
          html, body { background: none !important; margin: 0; padding: 0; }
          body > :not(.label-print) { display: none !important; }
        }
      `}</style>
      {pages.map((slots, page) => (
        <div
          key={page}
          style={
            {
              '--mm': '1mm',
              position: 'relative',
              width: `${size.paper.width}mm`,
              height: `${size.paper.height}mm`,
              overflow: 'hidden',
              breakAfter: page < pages.length - 1 ? 'page' : 'auto',
            } as CSSProperties
          }
        >
          {slots.map((filled, position) =>
            filled ? (
              <div
                key={position}
                style={{
                  position: 'absolute',
                  left: `${size.offset.left + (position % size.columns) * size.pitch.x}mm`,
                  top: `${size.offset.top + Math.floor(position / size.columns) * size.pitch.y}mm`,
                }}
              >
                <LabelDrawing content={content} size={size} sources={sources} />
              </div>
            ) : null,
          )}
        </div>
      ))}
    </div>,
    document.body,
  );
}
