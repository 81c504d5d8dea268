import {
  Alert,
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { AppState } from '../application/appState';
import { useBackClosesDialog, useLeaveGuard, usePageStack } from '../platform/pageStack';
import { productPage } from './shared/lazyPages';
import { LoadingView } from './shared/loadingView';
import { useInitState, usePageState } from './shared/pageState';
import { PushedPageFrame } from './shared/pushedPageFrame';
import { _MySettingsState, type ListItems } from './settingsState';

export default function MySettings() {
  const stack = usePageStack();
  const [state] = useState(
    () => new _MySettingsState({ openProduct: (name) => stack.push(productPage({ name })) }),
  );
  useInitState(state);
  usePageState(state);
  useLeaveGuard(useCallback(() => state.willLeave(), [state]));
  return (
    <PushedPageFrame title="Preferences">
      {state.appState === AppState.loaded ? (
        <ContentFinishedLoad state={state} />
      ) : state.appState === AppState.loading ? (
        <LoadingView text="Loading preferences..." />
      ) : (
        <ContentNotLoaded state={state} />
      )}
    </PushedPageFrame>
  );
}

function ContentFinishedLoad({ state }: { state: _MySettingsState }) {
  const headingId = useId();
  const serialsLabelId = useId();
  return (
    // One centred column on a wide screen, so the choices stay under their heading.
    <Box
      sx={{
        m: '5px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        alignSelf: 'center',
        width: 'calc(100% - 10px)',
        maxWidth: '36rem',
      }}
    >
      <Box sx={{ minHeight: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography
          id={headingId}
          component="h2"
          sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center' }}
        >
          Choose the preferred batch format:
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
          Daily serials
        </Typography>
        <Box sx={{ width: 20 }} />
      </Box>
      {state._serialsOn && (
        <Box
          data-testid="serial-choices"
          sx={{ p: 1, m: '10px', bgcolor: 'app.serialBox', borderRadius: '16px' }}
        >
          <ChoiceList
            label="Daily serial"
            items={state._serialItems}
            valueOf={(item) => item.code}
            value={state._selectedSerial}
            onChoose={(value) => state.chooseSerial(value)}
          />
        </Box>
      )}
      <LotCodeSource state={state} />
      <LabelSettings state={state} />
      <BackupActions state={state} />
      {state.saveError !== null && (
        <Alert severity="error" sx={{ m: 1 }}>
          Your preferences could not be saved ({state.saveError}). Go back again to leave without
          saving them.
        </Alert>
      )}
    </Box>
  );
}

/** Who made the lots, as the inspector's spreadsheet names them. */
function LotCodeSource({ state }: { state: _MySettingsState }) {
  return (
    <Section
      title="Lot code source"
      intro="Your name and address, as the records spreadsheet gives them."
    >
      {(['sourceName', 'sourceAddress'] as const).map((field) => (
        <TextField
          key={field}
          label={field === 'sourceName' ? 'Producer’s name' : 'Producer’s address'}
          value={state[field]}
          onChange={(event) => state.setSetting(field, event.target.value)}
          error={state.settingProblem(field) !== null}
          helperText={state.settingProblem(field) ?? ' '}
          size="small"
        />
      ))}
    </Section>
  );
}

/** The products labels are printed for, and where their Digital Link QR codes point. */
function LabelSettings({ state }: { state: _MySettingsState }) {
  return (
    <Section
      title="Products for labels"
      intro="A product with a GTIN gets GS1 barcodes on its labels; one with a shelf life, a best-before date."
    >
      {state.products.length > 0 && (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {state.products.map((product) => (
            <li key={product.name}>
              <Button
                color="inherit"
                onClick={() => void state.openProduct(product.name)}
                sx={{
                  minHeight: 48,
                  width: '100%',
                  justifyContent: 'flex-start',
                  textTransform: 'none',
                  textAlign: 'start',
                  overflowWrap: 'anywhere',
                }}
              >
                {product.name}
                {product.gtin ? `, GTIN ${product.gtin}` : ''}
              </Button>
            </li>
          ))}
        </Box>
      )}
      <Button
        variant="outlined"
        color="inherit"
        onClick={() => void state.openProduct('')}
        sx={{ minHeight: 48, alignSelf: 'flex-start' }}
      >
        Add a product
      </Button>
      <TextField
        label="GS1 Digital Link resolver"
        value={state.gs1Resolver}
        onChange={(event) => state.setSetting('gs1Resolver', event.target.value)}
        error={state.settingProblem('gs1Resolver') !== null}
        helperText={
          state.settingProblem('gs1Resolver') ?? 'The domain the QR code of a GS1 label points to.'
        }
        size="small"
        sx={{ mt: 1 }}
      />
    </Section>
  );
}

/** A titled group of the page's own settings, below the choices of format and serial. */
function Section({
  title,
  intro,
  children,
}: {
  title: string;
  intro: string;
  children: ReactNode;
}) {
  const headingId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ alignSelf: 'stretch', m: '10px', display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography id={headingId} component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body2">{intro}</Typography>
      {children}
    </Box>
  );
}

function BackupActions({ state }: { state: _MySettingsState }) {
  const picker = useRef<HTMLInputElement>(null);
  const pending = state.pendingRestore;
  useBackClosesDialog(usePageStack(), pending !== null, () => state.cancelRestore());
  return (
    <Box sx={{ m: '10px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
        <Button
          variant="outlined"
          color="inherit"
          sx={{ minHeight: 48 }}
          onClick={() => void state.backUp()}
        >
          Back up database
        </Button>
        <Button
          variant="outlined"
          color="inherit"
          sx={{ minHeight: 48 }}
          onClick={() => picker.current?.click()}
        >
          Restore database
        </Button>
      </Box>
      <input
        ref={picker}
        type="file"
        accept=".db,.sqlite,.sqlite3,application/vnd.sqlite3,application/x-sqlite3"
        aria-label="Backup file to restore"
        hidden
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file) void state.offerRestoreFile(file);
        }}
      />
      {state.storageNoticeShown && (
        <Alert
          severity="info"
          sx={{ alignSelf: 'stretch' }}
          onClose={() => state.dismissStorageNotice()}
          closeText="Dismiss"
          slotProps={{ closeButton: { sx: { width: 48, height: 48 } } }}
        >
          This browser has not promised to keep Orvessa’s data: it may clear the counters when space
          runs low. Use “Back up database” now and then to keep a copy.
        </Alert>
      )}
      {state.checkingBackup && (
        <Box role="status" sx={{ alignSelf: 'stretch' }}>
          <Typography variant="body2" sx={{ textAlign: 'center', mb: 0.5 }}>
            Checking the backup…
          </Typography>
          <LinearProgress aria-label="Checking the backup" />
        </Box>
      )}
      {state.storageNotice && (
        <Alert severity={state.storageNotice.severity} sx={{ alignSelf: 'stretch' }}>
          {state.storageNotice.text}
        </Alert>
      )}
      <Dialog open={pending !== null} onClose={() => state.cancelRestore()}>
        <DialogTitle>Restore this backup?</DialogTitle>
        <DialogContent>
          <DialogContentText>{pending?.question}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button color="inherit" sx={{ minHeight: 48 }} onClick={() => state.cancelRestore()}>
            Cancel
          </Button>
          <Button
            color="inherit"
            sx={{ minHeight: 48 }}
            onClick={() => void state.confirmRestore()}
          >
            Restore
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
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

// The backup buttons stay here too, so a database that cannot be loaded can still be saved as it
// is and replaced, and no state of the app needs the site's data cleared.
function ContentNotLoaded({ state }: { state: _MySettingsState }) {
  return (
    <Box sx={{ m: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', flex: 1 }}>
      <Typography role="alert" sx={{ color: 'app.muted', fontSize: 14, textAlign: 'center' }}>
        Error occurred while loading preferences
      </Typography>
      <BackupActions state={state} />
    </Box>
  );
}
