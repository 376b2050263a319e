import { createTheme, type Theme } from '@mui/material/styles';

export const LIGHT_PRIMARY = '#009486';
export const DARK_PRIMARY = '#ffffff';
export const DARK_BACKGROUND = '#36393F';
/**
 * The light primary on white is 3.8:1, below the 4.5:1 that text needs: texts and filled
 * controls in that colour take this darker shade of the same hue (5.3:1).
 */
export const READABLE_PRIMARY = '#00796b';

const cache = new Map<string, Theme>();

/** The control kit's theme for a theme colour ("light" or "dark"); any other value is light. */
export function muiTheme(color: string | undefined): Theme {
  const key = color === 'dark' ? 'dark' : 'light';
  let theme = cache.get(key);
  if (!theme) {
    theme =
      key === 'dark'
        ? createTheme({
            palette: { mode: 'dark', primary: { main: DARK_PRIMARY }, background: { default: DARK_BACKGROUND, paper: '#2f3136' } },
          })
        : createTheme({ palette: { mode: 'light', primary: { main: LIGHT_PRIMARY, contrastText: '#ffffff' } } });
    cache.set(key, theme);
  }
  return theme;
}

const readable = new WeakMap<Theme, Theme>();
let defaultTheme: Theme | undefined;

/** The theme with a primary readable as text on white; the dark theme is kept as it is. */
export function readableTheme(outer: Theme): Theme {
  // with no theme around it, MUI hands an empty one: the default light theme is meant
  if (!outer.palette) outer = defaultTheme ??= createTheme();
  if (outer.palette.mode !== 'light') return outer;
  // made once per outer theme: the controls inside redraw often
  let theme = readable.get(outer);
  if (!theme) {
    theme = createTheme(outer, { palette: { primary: { main: READABLE_PRIMARY, contrastText: '#ffffff' } } });
    readable.set(outer, theme);
  }
  return theme;
}
