import { createTheme, type Theme } from '@mui/material/styles';

export const AppColors = {
  primary: '#7C4DFF',
  paid: '#2E7D32',
  unpaid: '#E53935',
  secondary: '#FF4081',
} as const;

const font = "'Vazirmatn', system-ui, sans-serif";

function build(dark: boolean): Theme {
  const primary = dark ? '#B39DFF' : '#7C4DFF';
  const card = dark ? '#1E1E28' : '#FFFFFF';
  const bar = dark ? '#1E1B2E' : '#7C4DFF';
  return createTheme({
    direction: 'rtl',
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: primary, contrastText: dark ? '#1E1B2E' : '#FFFFFF' },
      secondary: { main: '#FF4081', contrastText: '#FFFFFF' },
      error: { main: '#E53935' },
      success: { main: '#2E7D32' },
      background: { default: dark ? '#121218' : '#F7F6FB', paper: card },
    },
    typography: { fontFamily: font, button: { fontWeight: 700, textTransform: 'none' } },
    shape: { borderRadius: 12 },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { transition: 'background-color 200ms' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'primary' },
        styleOverrides: { root: { backgroundColor: bar, color: '#FFFFFF', backgroundImage: 'none' } },
      },
      MuiCard: { styleOverrides: { root: { backgroundColor: card, backgroundImage: 'none' } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiFilledInput: { styleOverrides: { root: { backgroundColor: card } } },
      MuiButton: {
        styleOverrides: {
          root: {
            variants: [
              {
                props: { variant: 'contained', color: 'primary' },
                style: { backgroundColor: '#7C4DFF', color: '#FFFFFF', fontWeight: 700 },
              },
            ],
          },
        },
      },
    },
  });
}

/** The two themes of the app, both seeded from the primary purple. */
export const AppTheme = { theme: build(false), darkTheme: build(true) };
