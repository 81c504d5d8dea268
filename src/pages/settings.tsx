import { Alert, Box, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import { useLeaveGuard, usePageStack } from '../platform/pageStack';
import { BackupRestore } from './settings/backupRestore';
import { Devices } from './settings/devices';
import { FormatChoices } from './settings/formatChoices';
import { LanguageField } from './settings/languageField';
import { LotCodeSource } from './settings/lotCodeSource';
import { ProductsForLabels } from './settings/productsForLabels';
import { PartiesSection } from './settings/partiesSection';
import { StorageNotice } from './settings/storageNotice';
import { productPage } from './shared/lazyPages';
import { useKeepOnHide } from './shared/keepOnHide';
import { useInitState, usePageState } from './shared/pageState';
import { PushedPageFrame } from './shared/pushedPageFrame';
import { StatusBody } from './shared/statusBody';
import { storageFailureText } from '../application/storageFailures';
import { _MySettingsState } from './settingsState';
import { t } from '../application/language/messages';

export default function MySettings() {
  const stack = usePageStack();
  const [state] = useState(
    () => new _MySettingsState({ openProduct: (name) => stack.push(productPage({ name })) }),
  );
  useInitState(state);
  usePageState(state);
  useLeaveGuard(useCallback(() => state.willLeave(), [state]));
  useKeepOnHide(state);
  return (
    <PushedPageFrame title={t('settings.title')}>
      <StatusBody
        appState={state.appState}
        loading={t('settings.loading')}
        unreadable={() => <ContentNotLoaded state={state} />}
      >
        {() => <ContentFinishedLoad state={state} />}
      </StatusBody>
    </PushedPageFrame>
  );
}

function ContentFinishedLoad({ state }: { state: _MySettingsState }) {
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
      <FormatChoices state={state} />
      <LanguageField state={state} />
      <LotCodeSource state={state.lotCodeSource} />
      <ProductsForLabels state={state.productsForLabels} />
      <PartiesSection />
      <Devices />
      <Backups state={state} />
      {state.saveError !== null && (
        <Alert severity="error" sx={{ m: 1 }}>
          {t('settings.saveFailed', { reason: state.saveError })}
        </Alert>
      )}
    </Box>
  );
}

/** Backup and restore, with the notice about the data's safekeeping under its buttons. */
function Backups({ state }: { state: _MySettingsState }) {
  return (
    <BackupRestore state={state.backup}>
      <StorageNotice state={state.storageNotice} />
    </BackupRestore>
  );
}

// The backup buttons stay here too, so a database that cannot be loaded can still be saved as it
// is and replaced, and no state of the app needs the site's data cleared; and the language, so
// that whoever reads this can read it in theirs.
function ContentNotLoaded({ state }: { state: _MySettingsState }) {
  return (
    <Box sx={{ m: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', flex: 1 }}>
      <Typography role="alert" sx={{ color: 'app.muted', fontSize: 14, textAlign: 'center' }}>
        {storageFailureText(state.loadError, true) ?? t('settings.loadFailed')}
      </Typography>
      <LanguageField state={state} />
      <Backups state={state} />
    </Box>
  );
}
