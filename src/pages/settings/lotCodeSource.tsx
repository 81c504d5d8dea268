import { TextField } from '@mui/material';
import { usePageState } from '../shared/pageState';
import {
  sourceFields,
  sourceHints,
  type LotCodeSourceState,
  type SourceField,
} from './lotCodeSourceState';
import { SettingsGroup } from './settingsGroup';
import { t } from '../../application/language/messages';

// A field without a hint keeps its line free all the same, so a problem shown moves nothing.
function hintOf(field: SourceField): string {
  const hint = sourceHints[field];
  return hint ? t(hint) : ' ';
}

/** Who made the lots, as the inspector's spreadsheets and the labels name them. */
export function LotCodeSource({ state }: { state: LotCodeSourceState }) {
  usePageState(state);
  return (
    <SettingsGroup
      title={t('settings.source.title')}
      intro={t('settings.source.intro')}
      help={t('settings.source.help')}
    >
      {(Object.keys(sourceFields) as SourceField[]).map((field) => (
        <TextField
          key={field}
          label={t(sourceFields[field].label)}
          value={state.values[field]}
          onChange={(event) => state.set(field, event.target.value)}
          error={state.fieldProblem(field) !== null}
          helperText={state.fieldProblem(field) ?? hintOf(field)}
          size="small"
          slotProps={field === 'sourcePhone' ? { htmlInput: { inputMode: 'tel' } } : undefined}
        />
      ))}
    </SettingsGroup>
  );
}
