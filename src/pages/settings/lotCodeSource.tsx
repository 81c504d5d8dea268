import { TextField } from '@mui/material';
import { usePageState } from '../shared/pageState';
import { sourceFields, type LotCodeSourceState, type SourceField } from './lotCodeSourceState';
import { SettingsGroup } from './settingsGroup';

/** Who made the lots, as the inspector's spreadsheets and the labels name them. */
export function LotCodeSource({ state }: { state: LotCodeSourceState }) {
  usePageState(state);
  return (
    <SettingsGroup
      title="Lot code source"
      intro="Producer name and address (shown in the spreadsheet and on labels)"
      help="The lot code source is who gave a lot its code: food safety records name it beside every lot."
    >
      {(Object.keys(sourceFields) as SourceField[]).map((field) => (
        <TextField
          key={field}
          label={sourceFields[field].label}
          value={state.values[field]}
          onChange={(event) => state.set(field, event.target.value)}
          error={state.fieldProblem(field) !== null}
          helperText={state.fieldProblem(field) ?? ' '}
          size="small"
          slotProps={field === 'sourcePhone' ? { htmlInput: { inputMode: 'tel' } } : undefined}
        />
      ))}
    </SettingsGroup>
  );
}
