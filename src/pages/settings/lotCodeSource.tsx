import { TextField } from '@mui/material';
import { usePageState } from '../shared/pageState';
import type { LotCodeSourceState } from './lotCodeSourceState';
import { SettingsGroup } from './settingsGroup';

/** Who made the lots, as the inspector's spreadsheet names them. */
export function LotCodeSource({ state }: { state: LotCodeSourceState }) {
  usePageState(state);
  return (
    <SettingsGroup
      title="Lot code source"
      intro="Your name and address, as the records spreadsheet gives them."
    >
      {(['sourceName', 'sourceAddress'] as const).map((field) => (
        <TextField
          key={field}
          label={field === 'sourceName' ? 'Producer’s name' : 'Producer’s address'}
          value={state[field]}
          onChange={(event) => state.set(field, event.target.value)}
          error={state.fieldProblem(field) !== null}
          helperText={state.fieldProblem(field) ?? ' '}
          size="small"
        />
      ))}
    </SettingsGroup>
  );
}
