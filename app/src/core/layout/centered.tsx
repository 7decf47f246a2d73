import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Fills the nearest positioned box and holds its content in the middle: a spinner, an error page. */
export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {children}
    </Box>
  );
}
