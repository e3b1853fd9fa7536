// react-admin's default themes with colours that keep text at WCAG AA contrast: its light app
// bar (#2196f3), MUI's blue (#1976d2) and orange warning text are too pale on their grounds.
import { defaultDarkTheme, defaultLightTheme } from 'react-admin';
import type { RaThemeOptions } from 'react-admin';
import { renderLocalNumber, renderPageItem } from '../common/LocalPageItem';

// A list wider than the screen (a tablet's 820 px) scrolls inside its own box, never the whole
// page: react-admin's layout otherwise grows to fit its widest table.
const fitToScreen = {
  RaLayout: {
    styleOverrides: {
      root: { minWidth: 0, '& .RaLayout-content': { minWidth: 0 } },
    },
  },
  RaList: { styleOverrides: { root: { '& .RaList-main': { minWidth: 0 } } } },
  RaShow: { styleOverrides: { root: { '& .RaShow-main': { minWidth: 0 } } } },
  RaDatagrid: {
    styleOverrides: { root: { '& .RaDatagrid-tableWrapper': { overflowX: 'auto' } } },
  },
  // Every list's page buttons in the language's digits (a Marathi screen has one digit system).
  RaPaginationActions: { defaultProps: { renderItem: renderPageItem } },
  MuiTablePagination: {
    defaultProps: { slotProps: { select: { renderValue: renderLocalNumber } } },
  },
} as const;

export const lightTheme: RaThemeOptions = {
  ...defaultLightTheme,
  components: { ...defaultLightTheme.components, ...fitToScreen },
  palette: {
    ...defaultLightTheme.palette,
    primary: { light: '#5e92f3', main: '#1565c0', dark: '#003c8f', contrastText: '#fff' },
    secondary: { light: '#4f6fa8', main: '#1a3d7c', dark: '#0b2454', contrastText: '#fff' },
    warning: { light: '#d97706', main: '#a74b04', dark: '#7c3a03', contrastText: '#fff' },
  },
};

export const darkTheme: RaThemeOptions = {
  ...defaultDarkTheme,
  components: { ...defaultDarkTheme.components, ...fitToScreen },
  palette: {
    ...defaultDarkTheme.palette,
    warning: { light: '#ffcc80', main: '#ffb74d', dark: '#f57c00', contrastText: '#000' },
    // MUI's dark red (#f44336) is too dark for text on the dark grey ground, and white on it too
    // pale: a lighter red, with black on it.
    error: { light: '#ffcdd2', main: '#ff8a80', dark: '#f44336', contrastText: '#000' },
  },
};
