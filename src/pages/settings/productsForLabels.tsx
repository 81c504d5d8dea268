import { OutlinedAction } from '../shared/outlinedAction';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { List, ListItem, ListItemButton, ListItemText, TextField } from '@mui/material';
import { usePageState } from '../shared/pageState';
import type { ProductsForLabelsState } from './productsForLabelsState';
import { SettingsGroup } from './settingsGroup';

/** The products labels are printed for, and where their Digital Link QR codes point. */
export function ProductsForLabels({ state }: { state: ProductsForLabelsState }) {
  usePageState(state);
  return (
    <SettingsGroup
      title="Products for labels"
      intro="A product with a GTIN gets GS1 barcodes on its labels; one with a shelf life, a best-before date."
    >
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
                  secondary={product.gtin ? `GTIN ${product.gtin}` : null}
                  sx={{ overflowWrap: 'anywhere' }}
                />
                <ChevronRight aria-hidden="true" sx={{ color: 'text.secondary' }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
      <OutlinedAction onClick={() => void state.openProduct('')} sx={{ alignSelf: 'flex-start' }}>
        Add a product
      </OutlinedAction>
      <TextField
        label="GS1 Digital Link resolver"
        value={state.gs1Resolver}
        onChange={(event) => state.setResolver(event.target.value)}
        error={state.problem() !== null}
        helperText={
          state.problem() ??
          'Where a phone that scans a GS1 label’s QR code goes; keep id.gs1.org unless your GS1 office gives you another.'
        }
        size="small"
        sx={{ mt: 1 }}
      />
    </SettingsGroup>
  );
}
