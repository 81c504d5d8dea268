import { Box, Button, TextField, Typography } from '@mui/material';
import { printerRange } from '../../application/labels/printerSettings';
import type { LabelState } from './labelState';
import type { MarginSide, OffsetAxis } from './labelPrinterState';

const marginFields: [MarginSide, string][] = [
  ['top', 'Top'],
  ['bottom', 'Bottom'],
  ['left', 'Left'],
  ['right', 'Right'],
];
const offsetFields: [OffsetAxis, string][] = [
  ['right', 'Move right'],
  ['down', 'Move down'],
];
const sizeFields: ['name' | 'width' | 'height', string, string][] = [
  ['name', 'Name of the size', '2 1 12rem'],
  ['width', 'Width (mm)', '1 1 7rem'],
  ['height', 'Length (mm)', '1 1 7rem'],
];
const numeric = { htmlInput: { inputMode: 'decimal' as const } };

/** This device's printer: the margin it cannot print on this size, its offset, and its own rolls. */
export function LabelPrinterFields({ state }: { state: LabelState }) {
  const { printer, size } = state;
  return (
    <Box component="section" aria-label="This device’s printer" sx={{ display: 'grid', gap: 2 }}>
      <Typography variant="subtitle1" component="h2">
        This device’s printer
      </Typography>
      <Typography variant="body2">
        The margin, in mm, where the printer cannot print on {size.name}:
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        {marginFields.map(([side, label]) => (
          <TextField
            key={side}
            label={`${label} margin`}
            value={printer.typedMargins[side]}
            onChange={(event) => printer.setMargin(size, side, event.target.value)}
            error={!!printer.errors[side]}
            helperText={printer.errors[side] ?? ' '}
            slotProps={numeric}
            sx={{ flex: '1 1 7rem' }}
          />
        ))}
      </Box>
      <Typography variant="body2">
        Where the print lands off the label, move it, in mm (less than 0 moves it left or up):
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        {offsetFields.map(([axis, label]) => (
          <TextField
            key={axis}
            label={label}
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
            A roll size of your own, {printerRange.width.min} to {printerRange.width.max} mm wide
            and {printerRange.height.min} to {printerRange.height.max} mm long:
          </Typography>
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'flex-start' }}>
            {sizeFields.map(([field, label, flex]) => (
              <TextField
                key={field}
                label={label}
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
              Add size
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
