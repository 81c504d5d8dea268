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
      intro="Producer name and address (shown in the spreadsheet and on labels)"
    >
      {(['sourceName', 'sourceAddress'] as const).map((field) => (
        <TextField
          key={field}
          label={field === 'sourceName' ? 'Name' : 'Address'}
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
