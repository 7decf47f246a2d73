import { createTheme } from '@mui/material/styles';
import { faIR } from '@mui/material/locale';
import { colors } from './colors';
import { IN_COLUMN } from './column';

export const FONT_FAMILY = 'iransans, Tahoma, sans-serif';

const black = '#000000';
const black54 = 'rgba(0, 0, 0, 0.54)';

/** An invisible hit area of at least 48 by 48 around a control, which must be positioned. */
export const touchTarget = {
  content: '""',
  position: 'absolute',
  top: '50%',
  left: '50%',
  width: '100%',
  height: '100%',
  minWidth: 48,
  minHeight: 48,
  transform: 'translate(-50%, -50%)',
} as const;

export const theme = createTheme(
  {
    direction: 'rtl',
    palette: {
      mode: 'dark',
      primary: { main: colors.scheme.primary, contrastText: black },
      secondary: { main: colors.scheme.secondary, contrastText: black },
      error: { main: colors.scheme.error, contrastText: black },
      background: { default: colors.scheme.background, paper: colors.scheme.surface },
      // The screens paint their own white pages; text on them is black as the text styles say.
      text: { primary: black, secondary: black54 },
    },
    typography: {
      fontFamily: FONT_FAMILY,
      // title medium, body medium, label medium, label small
      subtitle1: { fontSize: 17, fontWeight: 700, color: black },
      body2: { fontSize: 13, fontWeight: 700, color: black54 },
      button: { fontSize: 14, fontWeight: 700, textTransform: 'none' },
      caption: { fontSize: 11, fontWeight: 700, color: black54 },
    },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { fontFamily: FONT_FAMILY },
          // A double tap on a control must not select the words around it.
          'button, a, [role="button"], [role="tab"], [role="checkbox"]': {
            userSelect: 'none',
            WebkitUserSelect: 'none',
            WebkitTapHighlightColor: 'transparent',
          },
        },
      },
      MuiButtonBase: {
        styleOverrides: {
          // Every control takes a touch at least 48 by 48, centred on it, whatever size it is drawn.
          root: { '&::after': touchTarget },
        },
      },
      MuiCircularProgress: {
        styleOverrides: { root: { color: colors.brand } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static' },
        styleOverrides: { root: { backgroundColor: colors.brand, color: '#fff' } },
      },
      MuiToolbar: { styleOverrides: { root: { justifyContent: 'center' } } },
      MuiButton: {
        styleOverrides: {
          contained: {
            backgroundColor: colors.brand,
            color: black,
            fontWeight: 700,
            fontSize: 14,
            padding: 8,
            width: '100%',
            height: 45,
            borderRadius: 15,
            boxShadow:
              '0px 5px 5px -3px rgba(0,0,0,0.2), 0px 8px 10px 1px rgba(0,0,0,0.14), 0px 3px 14px 2px rgba(0,0,0,0.12)',
            '&:hover': { backgroundColor: colors.brand },
          },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: colors.brand,
            color: '#fff',
            boxShadow:
              '0px 3px 5px -1px rgba(0,0,0,0.2), 0px 5px 8px 0px rgba(0,0,0,0.14), 0px 1px 14px 0px rgba(0,0,0,0.12)',
            '&:hover': { backgroundColor: colors.brand },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiFormControl: {
        styleOverrides: {
          root: {
            // A field with an icon at its start would keep its label floated even when empty, beside the
            // same words as the placeholder. The label floats only with focus or text: while the field is
            // empty and unfocused the label sits inside it, after the icon, and the placeholder is hidden.
            // (Offsets are written left to right; the RTL styling mirrors them.)
            '&:has(.MuiInputBase-input:placeholder-shown):not(:focus-within)': {
              '& .MuiInputLabel-root': { transform: 'translate(14px, 16px) scale(1)' },
              '& .MuiOutlinedInput-notchedOutline legend': { maxWidth: '0.01px' },
            },
            '&:has(.MuiInputBase-adornedStart):has(.MuiInputBase-input:placeholder-shown):not(:focus-within) .MuiInputLabel-root':
              { transform: 'translate(46px, 16px) scale(1)' },
            // A field without a label keeps its placeholder: it is the field's only hint.
            '&:has(.MuiInputLabel-root) .MuiInputBase-input:not(:focus)::placeholder': { opacity: 0 },
          },
        },
      },
      MuiInputAdornment: {
        styleOverrides: {
          // The pages are white: the dark scheme's white icons would not show.
          root: { color: black54, '.Mui-focused &': { color: colors.brand } },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: 'rgba(0, 0, 0, 0.6)', '&.Mui-focused': { color: colors.brand } },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            color: black,
            borderRadius: 8,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: colors.brand, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: colors.brand },
            '&.Mui-focused': { borderRadius: 12 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: colors.brand,
              borderWidth: 2,
              borderRadius: 12,
            },
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: '#fff', color: black },
          // Within the screens' column on a wide window, like the screens themselves (frame/column.ts).
          container: IN_COLUMN,
        },
      },
    },
  },
  faIR,
);

/** The app bar title: "iransans" 18 bold white, centred. */
export const appBarTitle = { fontFamily: FONT_FAMILY, fontSize: 18, fontWeight: 700, color: '#fff' } as const;
