import { OutlinedAction } from '../shared/outlinedAction';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import { Menu, MenuItem } from '@mui/material';
import { useId, useState, type MouseEvent } from 'react';
import { t } from '../../application/language/messages';
import type { SpreadsheetKind } from '../../application/records/spreadsheetRules';
import type { RecordsState, TraceSheetKind } from './recordsState';

/**
 * Export spreadsheet, as CSV or as an Excel workbook: a labelled button in the filters' row, in the
 * title bar of a phone on its side, or on a phone held upright in a row of its own above the list,
 * since its title bar has no room left for a label.
 */
export function ExportMenu({ state }: { state: RecordsState }) {
  // Where the menu opens is the view's own business: the state only hears the choice.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const opener = {
    'aria-haspopup': 'menu',
    'aria-expanded': anchor !== null,
    'aria-controls': anchor ? menuId : undefined,
    onClick: (event: MouseEvent<HTMLElement>) => setAnchor(event.currentTarget),
  } as const;
  const choose = (kind: SpreadsheetKind) => {
    setAnchor(null);
    void state.exportSpreadsheet(kind);
  };
  const chooseTrace = (kind: TraceSheetKind) => {
    setAnchor(null);
    void state.exportTraceSheet(kind);
  };
  return (
    <>
      <OutlinedAction
        startIcon={<FileDownloadOutlined />}
        sx={{ minHeight: 40, whiteSpace: 'nowrap' }}
        {...opener}
      >
        {t('records.export')}
      </OutlinedAction>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem sx={{ minHeight: 48 }} onClick={() => choose('csv')}>
          {t('records.exportCsv')}
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => choose('xlsx')}>
          {t('records.exportWorkbook')}
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => chooseTrace('fda')}>
          {t('records.exportUs')}
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => chooseTrace('eu')}>
          {t('records.exportEu')}
        </MenuItem>
      </Menu>
    </>
  );
}
