import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { colors } from '../../frame/colors';

/** Tappable text in the brand colour: at least 48 high, and no text selection on a long press. */
export function LinkButton({
  onClick,
  children,
  sx,
}: {
  onClick: () => void;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      sx={[
        {
          minHeight: 48,
          px: 0.5,
          border: 0,
          background: 'none',
          cursor: 'pointer',
          font: 'inherit',
          fontSize: 12,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          color: colors.brand,
          userSelect: 'none',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
