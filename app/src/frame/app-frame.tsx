import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
// The plain provider of the styling system: Material's own also carries the CSS-variables mode, which this
// theme does not use, into the first start.
import { ThemeProvider } from '@mui/system';
import { createContext, useContext, type ReactNode } from 'react';
import { createRtlCache } from './rtl-cache';
import { theme } from './theme';

const rtlCache = createRtlCache();

/** Theme, right-to-left styling and the Persian texts of the standard controls. */
export function AppFrame({ children, baseline = true }: { children: ReactNode; baseline?: boolean }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        {baseline && <CssBaseline />}
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}

const RestartContext = createContext<() => void>(() => {});

export const RestartProvider = RestartContext.Provider;

/** Builds a new application frame with a new gate, as a fresh launch would. */
export function useRestartApp(): () => void {
  return useContext(RestartContext);
}
