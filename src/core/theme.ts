import { createTheme, type Theme } from '@mui/material/styles';

export const LIGHT_PRIMARY = '#009486';
export const DARK_PRIMARY = '#ffffff';
export const DARK_BACKGROUND = '#36393F';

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
