import { Box, Button, TextField } from '@mui/material';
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
        onChange={(event) => state.setResolver(event.target.value)}
        error={state.problem() !== null}
        helperText={state.problem() ?? 'The domain the QR code of a GS1 label points to.'}
        size="small"
        sx={{ mt: 1 }}
      />
    </SettingsGroup>
  );
}
