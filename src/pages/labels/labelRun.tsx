import { Alert, Box, Button, TextField, Typography } from '@mui/material';
import type { LabelState } from './labelState';
import { refuseKeyRepeat } from '../home/firstLookDisplay';

/** "Print a run": new codes of today for this product, and a label of each. */
export function RunFields({ state }: { state: LabelState }) {
  const { run } = state;
  return (
    <Box component="section" aria-label="Print a run" sx={{ display: 'grid', gap: 2 }}>
      <Typography variant="subtitle1" component="h2">
        Print a run
      </Typography>
      <Typography variant="body2">
        Takes this many new codes of today at once, each recorded with this product, and prints a
        label of each, in order.
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'flex-start' }}>
        <TextField
          label="Codes in the run"
          value={run.typed}
          onChange={(event) => run.setCount(event.target.value)}
          error={!!run.error}
          helperText={run.error ?? ' '}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ flex: '1 1 8rem' }}
        />
        <Button
          variant="contained"
          disabled={run.running}
          onClick={() => void run.printRun()}
          onKeyDown={refuseKeyRepeat}
          sx={{ minHeight: 48, mt: 0.5 }}
        >
          Take and print the run
        </Button>
      </Box>
      {run.notice && (
        <Alert severity={run.pictures ? 'success' : 'warning'} role="alert">
          {run.notice}
        </Alert>
      )}
    </Box>
  );
}
