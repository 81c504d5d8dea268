import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import { Button, Menu, MenuItem } from '@mui/material';
import { useId, useState, type MouseEvent } from 'react';
import type { SpreadsheetKind } from '../../application/records/spreadsheetRules';
import type { RecordsState, TraceSheetKind } from './recordsState';

/** Export spreadsheet, as CSV or as an Excel workbook: a button in the row, or in the title bar. */
export function ExportMenu({ state, phone }: { state: RecordsState; phone: boolean }) {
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
      {phone ? (
        // Labelled on a phone too: an icon alone does not say what it does.
        <Button
          color="inherit"
          aria-label="Export spreadsheet"
          startIcon={<FileDownloadOutlined />}
          sx={{ minHeight: 48, whiteSpace: 'nowrap' }}
          {...opener}
        >
          Export
        </Button>
      ) : (
        <Button
          variant="outlined"
          color="inherit"
          startIcon={<FileDownloadOutlined />}
          sx={{ minHeight: 40, whiteSpace: 'nowrap' }}
          {...opener}
        >
          Export spreadsheet
        </Button>
      )}
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem sx={{ minHeight: 48 }} onClick={() => choose('csv')}>
          CSV file (.csv)
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => choose('xlsx')}>
          Excel workbook (.xlsx)
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => chooseTrace('fda')}>
          US traceability records (.xlsx)
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => chooseTrace('eu')}>
          EU dispatch list (.xlsx)
        </MenuItem>
      </Menu>
    </>
  );
}
