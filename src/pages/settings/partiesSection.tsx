import { OutlinedAction } from '../shared/outlinedAction';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { useEffect, useState } from 'react';
import { usePageStack } from '../../platform/pageStack';
import { counterpartPage } from '../shared/lazyPages';
import { usePageState } from '../shared/pageState';
import { SettingsGroup } from './settingsGroup';
import { partyRoleNames, placeKindNames } from './counterpartState';
import { PartiesSectionState, type Counterpart } from './partiesSectionState';
import { t } from '../../application/language/messages';

function Entries({
  entries,
  open,
}: {
  entries: { key: string; primary: string; secondary: string; what: Counterpart }[];
  open: (what: Counterpart) => void;
}) {
  if (entries.length === 0) return null;
  return (
    <List disablePadding sx={{ borderTop: 1, borderColor: 'divider' }}>
      {entries.map((entry) => (
        <ListItem key={entry.key} disablePadding divider>
          <ListItemButton onClick={() => open(entry.what)} sx={{ minHeight: 48 }}>
            <ListItemText
              primary={entry.primary}
              secondary={entry.secondary}
              sx={{ overflowWrap: 'anywhere' }}
            />
            <ChevronRight aria-hidden="true" sx={{ color: 'text.secondary' }} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

/** The preferences' "Customers and suppliers", and the farm's own places. */
export function PartiesSection() {
  const stack = usePageStack();
  const [state] = useState(
    () => new PartiesSectionState((what) => stack.push(counterpartPage({ what }))),
  );
  useEffect(() => void state.load(), [state]);
  usePageState(state);
  const open = (what: Counterpart) => void state.openOne(what);
  return (
    <>
      <SettingsGroup title={t('settings.parties.title')} intro={t('settings.parties.intro')}>
        <Entries
          open={open}
          entries={state.parties.map((party) => ({
            key: party.id,
            primary: party.name,
            secondary: [t(partyRoleNames[party.role]), party.phone].filter(Boolean).join(' · '),
            what: { party: party.id },
          }))}
        />
        <Box>
          <OutlinedAction onClick={() => open({ newParty: true })}>
            {t('settings.parties.add')}
          </OutlinedAction>
        </Box>
      </SettingsGroup>
      <SettingsGroup title={t('settings.places.title')} intro={t('settings.places.intro')}>
        <Entries
          open={open}
          entries={state.places.map((place) => ({
            key: place.id,
            primary: place.name,
            secondary: t(placeKindNames[place.kind]),
            what: { place: place.id },
          }))}
        />
        <Box>
          <OutlinedAction onClick={() => open({ newPlace: true })}>
            {t('settings.places.add')}
          </OutlinedAction>
        </Box>
      </SettingsGroup>
    </>
  );
}
