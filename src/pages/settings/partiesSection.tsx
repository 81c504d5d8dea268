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
      <SettingsGroup
        title="Customers and suppliers"
        intro="Whom the farm ships to and buys from, with the phone a recall calls."
      >
        <Entries
          open={open}
          entries={state.parties.map((party) => ({
            key: party.id,
            primary: party.name,
            secondary: [partyRoleNames[party.role], party.phone].filter(Boolean).join(' · '),
            what: { party: party.id },
          }))}
        />
        <Box>
          <OutlinedAction onClick={() => open({ newParty: true })}>
            Add a customer or supplier
          </OutlinedAction>
        </Box>
      </SettingsGroup>
      <SettingsGroup
        title="Places"
        intro="The farm's fields or growing areas, coolers and packing sheds."
      >
        <Entries
          open={open}
          entries={state.places.map((place) => ({
            key: place.id,
            primary: place.name,
            secondary: placeKindNames[place.kind],
            what: { place: place.id },
          }))}
        />
        <Box>
          <OutlinedAction onClick={() => open({ newPlace: true })}>Add a place</OutlinedAction>
        </Box>
      </SettingsGroup>
    </>
  );
}
