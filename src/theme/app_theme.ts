import { createTheme, type Theme } from '@mui/material/styles';

/** The meaning colours of each theme, every one readable at 4.5:1 on the theme's page and card backgrounds. */
const tones = {
  light: { primary: '#6F42F2', paid: '#2E7D32', unpaid: '#C62828', secondary: '#D81B60' },
  dark: { primary: '#B39DFF', paid: '#81C784', unpaid: '#EF9A9A', secondary: '#FF80AB' },
} as const;

/**
 * Meaning colours for text, borders and fills, as CSS variables that follow the shown theme, so a screen
 * written once reads well in both: purple for amounts and accents, green for paid, red for unpaid or errors.
 */
export const AppColors = {
  primary: 'var(--lumo-primary)',
  paid: 'var(--lumo-paid)',
  unpaid: 'var(--lumo-unpaid)',
  secondary: 'var(--lumo-secondary)',
} as const;

/** A colour (also one of `AppColors`) at the given opacity, for tinted fills and borders. */
export function tint(colour: string, opacity: number): string {
  return `color-mix(in srgb, ${colour} ${Math.round(opacity * 100)}%, transparent)`;
}

/** The bar's purple; white on it reads at 4.8:1. */
const brand = '#7C4DFF';
const font = "'Vazirmatn', system-ui, sans-serif";
/** The least height (and width, for icon buttons) of anything tapped. */
const touch = 48;

/**
 * The rows of the long lists, drawn as plain elements with these classes: a row costs a fraction of one
 * made of the library's components, which matters when a search or a scroll brings a screenful of new ones.
 */
function rowStyles(theme: Theme, card: string) {
  const focus = { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 };
  return {
    '.lumo-row': {
      display: 'flex',
      alignItems: 'center',
      border: `1px solid ${theme.palette.divider}`,
      borderRadius: 12,
      backgroundColor: card,
      color: theme.palette.text.primary,
      overflow: 'hidden',
    },
    '.lumo-row-open': {
      flex: 1,
      minWidth: 0,
      minHeight: touch,
      display: 'flex',
      alignItems: 'center',
      gap: 16,
      padding: 16,
      margin: 0,
      border: 0,
      background: 'none',
      font: 'inherit',
      color: 'inherit',
      textAlign: 'start',
      cursor: 'pointer',
      '&:hover': { backgroundColor: theme.palette.action.hover },
      '&:active': { backgroundColor: theme.palette.action.selected },
      '&:focus-visible': focus,
    },
    '.lumo-avatar': {
      flex: 'none',
      width: 40,
      height: 40,
      borderRadius: '50%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: '1.25rem',
      color: card,
      backgroundColor: 'var(--lumo-primary)',
    },
    '.lumo-row-text': { minWidth: 0, display: 'flex', flexDirection: 'column' },
    '.lumo-row-title': { ...theme.typography.body1, fontWeight: 700, overflowWrap: 'anywhere' },
    '.lumo-row-line': {
      ...theme.typography.body2,
      color: theme.palette.text.secondary,
      whiteSpace: 'pre-wrap',
    },
    '.lumo-row-wrap': { overflowWrap: 'anywhere' },
    '.lumo-nowrap': { whiteSpace: 'nowrap' },
    '.lumo-icon-button': {
      flex: 'none',
      width: touch,
      height: touch,
      marginInline: 8,
      padding: 12,
      border: 0,
      borderRadius: '50%',
      background: 'none',
      color: 'var(--lumo-unpaid)',
      cursor: 'pointer',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      '&:hover': { backgroundColor: theme.palette.action.hover },
      '&:focus-visible': focus,
    },
  };
}

function build(dark: boolean): Theme {
  const t = dark ? tones.dark : tones.light;
  const card = dark ? '#1E1E28' : '#FFFFFF';
  const bar = dark ? '#1E1B2E' : brand;
  const onTone = dark ? '#1E1B2E' : '#FFFFFF';
  return createTheme({
    direction: 'rtl',
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: t.primary, contrastText: onTone },
      secondary: { main: t.secondary, contrastText: onTone },
      error: { main: t.unpaid, contrastText: onTone },
      success: { main: t.paid, contrastText: onTone },
      background: { default: dark ? '#121218' : '#F7F6FB', paper: card },
    },
    typography: { fontFamily: font, button: { fontWeight: 700, textTransform: 'none' } },
    shape: { borderRadius: 12 },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: (theme: Theme) => ({
          ':root': {
            '--lumo-primary': t.primary,
            '--lumo-paid': t.paid,
            '--lumo-unpaid': t.unpaid,
            '--lumo-secondary': t.secondary,
          },
          body: { transition: 'background-color 200ms' },
          ...rowStyles(theme, card),
        }),
      },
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
            minHeight: touch,
            minWidth: 72,
            variants: [
              {
                props: { variant: 'contained', color: 'primary' },
                style: dark
                  ? { fontWeight: 700 }
                  : { backgroundColor: brand, color: '#FFFFFF', fontWeight: 700 },
              },
            ],
          },
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: touch, minHeight: touch } } },
      MuiFab: { styleOverrides: { root: { minWidth: 56, minHeight: 56 } } },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            minHeight: touch,
            // The selected one in a darker tone than its tinted fill, so its label stays readable.
            '&.Mui-selected, &.Mui-selected:hover': dark ? {} : { color: '#5E35B1' },
          },
        },
      },
      // A menu item drops its height on wider screens by default; a finger is as wide on a tablet.
      MuiMenuItem: {
        styleOverrides: { root: { minHeight: touch, '@media (min-width:600px)': { minHeight: touch } } },
      },
      MuiListItemButton: { styleOverrides: { root: { minHeight: touch } } },
      MuiTab: {
        styleOverrides: {
          root: {
            minHeight: touch,
            whiteSpace: 'nowrap',
            // On a phone the icon goes above the label, so a two-word label keeps to one line.
            '@media (max-width:599.95px)': {
              paddingInline: 4,
              '&.MuiTab-labelIcon': { flexDirection: 'column', gap: 2 },
              '& .MuiTab-icon': { margin: 0 },
            },
            // White at full strength on the bar; the selected tab is told by its weight and the line under it.
            '&.MuiTab-textColorInherit': { opacity: 1 },
            '&.Mui-selected': { fontWeight: 700 },
          },
        },
      },
      // Dialogs keep a narrower margin on a phone, so long labels and two buttons fit.
      MuiDialog: {
        styleOverrides: {
          paper: { '@media (max-width:599.95px)': { margin: 16, width: 'calc(100% - 32px)' } },
        },
      },
      MuiChip: { styleOverrides: { clickable: { minHeight: touch } } },
      MuiInputBase: {
        styleOverrides: {
          root: { minHeight: touch },
          // Number fields line up at the right edge on every form, also those kept left to right (a phone number).
          input: { '&[inputmode][dir="ltr"]': { textAlign: 'end' } },
        },
      },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      // The whole switch, its thumb's round target included, is 48 px high.
      MuiSwitch: {
        styleOverrides: {
          root: { width: 68, height: touch, padding: 17 },
          switchBase: { padding: 14 },
        },
      },
    },
  });
}

/** The two themes of the app, both seeded from the primary purple. */
export const AppTheme = { theme: build(false), darkTheme: build(true) };
