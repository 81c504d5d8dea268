import { OutlinedAction } from '../shared/outlinedAction';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { List, ListItem, ListItemButton, ListItemText, TextField } from '@mui/material';
import { usePageState } from '../shared/pageState';
import type { ProductsForLabelsState } from './productsForLabelsState';
import { SettingsGroup } from './settingsGroup';
import { t } from '../../application/language/messages';

/** The products labels are printed for, and where their Digital Link QR codes point. */
export function ProductsForLabels({ state }: { state: ProductsForLabelsState }) {
  usePageState(state);
  return (
    <SettingsGroup title={t('settings.products.title')} intro={t('settings.products.intro')}>
      {state.products.length > 0 && (
        // Each product is an entry that opens its page, as a list of things to open looks.
        <List disablePadding sx={{ borderTop: 1, borderColor: 'divider' }}>
          {state.products.map((product) => (
            <ListItem key={product.name} disablePadding divider>
              <ListItemButton
                onClick={() => void state.openProduct(product.name)}
                sx={{ minHeight: 48 }}
              >
                <ListItemText
                  primary={product.name}
                  secondary={
                    product.gtin ? t('settings.products.gtin', { gtin: product.gtin }) : null
                  }
                  sx={{ overflowWrap: 'anywhere' }}
                />
                <ChevronRight aria-hidden="true" sx={{ color: 'text.secondary' }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
      <OutlinedAction onClick={() => void state.openProduct('')} sx={{ alignSelf: 'flex-start' }}>
        {t('settings.products.add')}
      </OutlinedAction>
      <TextField
        label={t('settings.products.resolver')}
        value={state.gs1Resolver}
        onChange={(event) => state.setResolver(event.target.value)}
        error={state.problem() !== null}
        helperText={state.problem() ?? t('settings.products.resolverHelp')}
        size="small"
        sx={{ mt: 1 }}
      />
    </SettingsGroup>
  );
}
