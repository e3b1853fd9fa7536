// react-admin's default themes with colours that keep text at WCAG AA contrast: its light app
// bar (#2196f3), MUI's blue (#1976d2) and orange warning text are too pale on their grounds.
import { defaultDarkTheme, defaultLightTheme } from 'react-admin';
import type { RaThemeOptions } from 'react-admin';

export const lightTheme: RaThemeOptions = {
  ...defaultLightTheme,
  palette: {
    ...defaultLightTheme.palette,
    primary: { light: '#5e92f3', main: '#1565c0', dark: '#003c8f', contrastText: '#fff' },
    secondary: { light: '#4f6fa8', main: '#1a3d7c', dark: '#0b2454', contrastText: '#fff' },
    warning: { light: '#d97706', main: '#a74b04', dark: '#7c3a03', contrastText: '#fff' },
  },
};

export const darkTheme: RaThemeOptions = {
  ...defaultDarkTheme,
  palette: {
    ...defaultDarkTheme.palette,
    warning: { light: '#ffcc80', main: '#ffb74d', dark: '#f57c00', contrastText: '#000' },
  },
};
