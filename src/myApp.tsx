import { createTheme, ThemeProvider } from '@mui/material/styles';
import { MyHomePage } from './pages/home';
import { UpdateNotice } from './pages/updateNotice';

export const appTitle = 'Orvessa';

// The outer root declares no theme of its own: what it draws (the date picker) has MUI's
// default light look.
const defaultLook = createTheme();

/** The outer application root: title, the one locale (en-US, set on the document) and the home page. */
export function MyApp() {
  return (
    <ThemeProvider theme={defaultLook}>
      <MyHomePage title={appTitle} />
      <UpdateNotice />
    </ThemeProvider>
  );
}
