/*
 * Draws the form for a run of labels: a count, a button and the outcome. The values live in
 * state.run, where setCount checks each keystroke and printRun takes the codes, builds their
 * pictures and opens the print dialog. Those pictures then replace the page's own label in
 * PrintedPages.
 */
import { Alert, Box, Button, TextField, Typography } from '@mui/material';
import type { LabelState } from './labelState';
import { refuseKeyRepeat } from '../home/firstLookDisplay';
import { t } from '../../application/language/messages';

/** "Print a run": new codes of today for this product, and a label of each. */
export function RunFields({ state }: { state: LabelState }) {
  const { run } = state;
  // The button is off only while a run is under way. With a bad count it can still be pressed, but
  // printRun then returns before taking any code.
  return (
    <Box component="section" aria-label={t('labels.run.title')} sx={{ display: 'grid', gap: 2 }}>
      <Typography variant="subtitle1" component="h2">
        {t('labels.run.title')}
      </Typography>
      <Typography variant="body2">{t('labels.run.intro')}</Typography>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'flex-start' }}>
        <TextField
          label={t('labels.run.count')}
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
          {t('labels.run.take')}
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
