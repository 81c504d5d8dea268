import { Box, Checkbox, Radio, RadioGroup, Typography } from '@mui/material';
import { useId } from 'react';
import { usePageState } from '../shared/pageState';
import type { ListItems, _MySettingsState } from '../settingsState';
import { t } from '../../application/language/messages';

/** The batch format, the "Daily serials" box and, while it is ticked, the serial modes. */
export function FormatChoices({ state }: { state: _MySettingsState }) {
  usePageState(state);
  const headingId = useId();
  const serialsLabelId = useId();
  return (
    <>
      <Box sx={{ minHeight: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography
          id={headingId}
          component="h2"
          sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center' }}
        >
          {t('settings.format.heading')}
        </Typography>
      </Box>
      <ChoiceList
        labelledBy={headingId}
        items={state._formatItems}
        valueOf={(item) => item.name}
        value={state._selectedFormat}
        onChoose={(value) => state.chooseFormat(value)}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Checkbox
          sx={{ p: '15px' }}
          checked={state._serialsOn}
          onChange={(event) => state.setSerialsOn(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': serialsLabelId } }}
          icon={
            <Box
              sx={{
                width: 18,
                height: 18,
                border: '2px solid',
                borderColor: 'app.checkBorder',
                borderRadius: '2px',
              }}
            />
          }
          checkedIcon={
            <Box
              data-testid="serials-checked"
              sx={{
                width: 18,
                height: 18,
                bgcolor: 'app.checkFill',
                color: 'app.checkMark',
                borderRadius: '2px',
                display: 'flex',
              }}
            >
              <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
                <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" fill="currentColor" />
              </svg>
            </Box>
          }
        />
        <Typography
          id={serialsLabelId}
          component="span"
          sx={{ color: 'app.checkLabel', cursor: 'pointer' }}
          onClick={() => state.setSerialsOn(!state._serialsOn)}
        >
          {t('settings.serials')}
        </Typography>
        <Box sx={{ width: 20 }} />
      </Box>
      {state._serialsOn && (
        <Box
          data-testid="serial-choices"
          sx={{ p: 1, m: '10px', bgcolor: 'app.serialBox', borderRadius: '16px' }}
        >
          <ChoiceList
            label={t('settings.serial.label')}
            items={state._serialItems}
            valueOf={(item) => item.code}
            value={state._selectedSerial}
            onChoose={(value) => state.chooseSerial(value)}
          />
        </Box>
      )}
    </>
  );
}

function ChoiceList({
  items,
  valueOf,
  value,
  onChoose,
  labelledBy,
  label,
}: {
  items: ListItems[];
  valueOf: (item: ListItems) => string;
  value: string;
  onChoose: (value: string) => void;
  labelledBy?: string;
  label?: string;
}) {
  const baseId = useId();
  return (
    <RadioGroup
      value={value}
      onChange={(_, chosen) => onChoose(chosen)}
      aria-labelledby={labelledBy}
      aria-label={label}
      sx={{ alignSelf: 'stretch' }}
    >
      {items.map((item, index) => {
        const titleId = `${baseId}-${index}`;
        return (
          <Box
            key={item.name}
            component="label"
            sx={{ display: 'flex', alignItems: 'flex-start', px: 2, py: 1, cursor: 'pointer' }}
          >
            <Radio
              value={valueOf(item)}
              slotProps={{
                input: { 'aria-labelledby': titleId, 'aria-describedby': `${titleId}-desc` },
              }}
              sx={{ p: 1.5, mt: -1, '&.Mui-checked': { color: 'app.chosen' } }}
            />
            <Box sx={{ ml: 2 }}>
              <Typography id={titleId} sx={{ fontWeight: 700 }}>
                {item.name}
              </Typography>
              <Typography id={`${titleId}-desc`} variant="body2" sx={{ whiteSpace: 'pre-line' }}>
                {item.desc}
              </Typography>
            </Box>
          </Box>
        );
      })}
    </RadioGroup>
  );
}
