/*
 * Draws the part of the label form that describes the printer: margins for the size now chosen,
 * one offset shared by the sizes, and a form for a roll size of the user's own. It keeps no state
 * itself. Each field shows the text held in state.printer, and each keystroke goes back to a
 * setter there, which checks it and reports the change. Adding a size goes through the label
 * page's state instead, because the printer's own addSize needs a database handle that is not at
 * hand here.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { printerRange } from '../../application/labels/printerSettings';
import type { LabelState } from './labelState';
import type { MarginSide, OffsetAxis } from './labelPrinterState';
import { t, type MessageKey } from '../../application/language/messages';

/**
 * The order here is the order on screen. Each side also serves as the key into typedMargins and
 * errors, so the names must match those of Margins.
 */
const marginFields: [MarginSide, MessageKey][] = [
  ['top', 'labels.printer.top'],
  ['bottom', 'labels.printer.bottom'],
  ['left', 'labels.printer.left'],
  ['right', 'labels.printer.right'],
];
/**
 * Positive values move the print right and down, negative ones left and up: PrintedPages adds 1.5
 * typed for right to each label's left edge in millimetres, before rounding to dots.
 */
const offsetFields: [OffsetAxis, MessageKey][] = [
  ['right', 'labels.printer.moveRight'],
  ['down', 'labels.printer.moveDown'],
];
/**
 * The last entry is the CSS flex value: the name takes two shares of the spare width from a 12rem
 * start, the measures one share each from 9rem, and they wrap when the row is too narrow.
 */
const sizeFields: ['name' | 'width' | 'height', MessageKey, string][] = [
  ['name', 'labels.printer.sizeName', '2 1 12rem'],
  // Wide enough for the longest language's label, which a field cuts rather than wraps.
  ['width', 'labels.printer.width', '1 1 9rem'],
  ['height', 'labels.printer.length', '1 1 9rem'],
];
/**
 * This only suggests a keyboard with a decimal key on touch devices. It does not limit what can be
 * typed, so the checks in the state are still needed.
 */
const numeric = { htmlInput: { inputMode: 'decimal' as const } };

/** This device's printer: the margin it cannot print on this size, its offset, and its own rolls. */
export function LabelPrinterFields({ state }: { state: LabelState }) {
  const { printer, size } = state;
  // The single space as helper text holds the line open, so the fields below do not jump when an
  // error appears. The whole form for an own size goes away once the limit of custom sizes is
  // reached.
  return (
    <Box
      component="section"
      aria-label={t('labels.printer.title')}
      sx={{ display: 'grid', gap: 2 }}
    >
      <Typography variant="subtitle1" component="h2">
        {t('labels.printer.title')}
      </Typography>
      <Typography variant="body2">
        {t('labels.printer.marginIntro', { size: size.name })}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        {marginFields.map(([side, label]) => (
          <TextField
            key={side}
            label={t(label)}
            value={printer.typedMargins[side]}
            onChange={(event) => printer.setMargin(size, side, event.target.value)}
            error={!!printer.errors[side]}
            helperText={printer.errors[side] ?? ' '}
            slotProps={numeric}
            sx={{ flex: '1 1 7rem' }}
          />
        ))}
      </Box>
      <Typography variant="body2">{t('labels.printer.offsetIntro')}</Typography>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        {offsetFields.map(([axis, label]) => (
          <TextField
            key={axis}
            label={t(label)}
            value={printer.typedOffset[axis]}
            onChange={(event) => printer.setOffset(axis, event.target.value)}
            error={!!printer.errors[`offset-${axis}`]}
            helperText={printer.errors[`offset-${axis}`] ?? ' '}
            slotProps={numeric}
            sx={{ flex: '1 1 7rem' }}
          />
        ))}
      </Box>
      {printer.canAddSize && (
        <>
          <Typography variant="body2">
            {t('labels.printer.ownSize', {
              minWidth: printerRange.width.min,
              maxWidth: printerRange.width.max,
              minLength: printerRange.height.min,
              maxLength: printerRange.height.max,
            })}
          </Typography>
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'flex-start' }}>
            {sizeFields.map(([field, label, flex]) => (
              <TextField
                key={field}
                label={t(label)}
                value={printer.newSize[field]}
                onChange={(event) => printer.setNewSize(field, event.target.value)}
                error={!!printer.newSizeErrors[field]}
                helperText={printer.newSizeErrors[field] ?? ' '}
                slotProps={field === 'name' ? {} : numeric}
                sx={{ flex }}
              />
            ))}
            <Button
              variant="contained"
              onClick={() => void state.addSize()}
              sx={{ minHeight: 48, mt: 0.5 }}
            >
              {t('labels.printer.addSize')}
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
