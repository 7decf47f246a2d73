import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { MESSAGES } from './messages';

// Plain CSS animations: they keep running while the JavaScript thread waits on the network, and under
// "reduce motion" they fade in place instead of moving.

const REDUCED = '@media (prefers-reduced-motion: reduce)';

const wave = keyframes`
  0%, 60%, 100% { transform: translateY(0); opacity: 0.55; }
  30% { transform: translateY(-75%); opacity: 1; }
`;

const pulse = keyframes`
  0%, 100% { opacity: 0.35; }
  50% { opacity: 1; }
`;

const DOTS = 5;

/** A row of five dots rising and falling one after another. */
export function StaggeredDotsWave({ size, color }: { size: number; color: string }) {
  const dot = size / 6;
  return (
    <Box
      role="progressbar"
      aria-busy="true"
      aria-label={MESSAGES.loading}
      sx={{
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      {Array.from({ length: DOTS }, (_, i) => (
        <Box
          key={i}
          sx={{
            width: dot,
            height: dot,
            borderRadius: '50%',
            bgcolor: color,
            animation: `${wave} 1.2s ease-in-out ${i * 0.12}s infinite`,
            [REDUCED]: { animation: `${pulse} 2.4s ease-in-out ${i * 0.24}s infinite` },
          }}
        />
      ))}
    </Box>
  );
}

const spin = keyframes`
  to { transform: rotate(360deg); }
`;

const drop = keyframes`
  0% { transform: scale(0); opacity: 1; }
  70% { transform: scale(1); opacity: 0.9; }
  100% { transform: scale(1.15); opacity: 0; }
`;

/** A ring with a running arc, and a drop of ink that swells in its middle and fades. */
export function InkDrop({ size, color }: { size: number; color: string }) {
  const stroke = Math.max(2, Math.round(size / 10));
  const ring = { position: 'absolute', inset: 0, borderRadius: '50%', border: `${stroke}px solid` } as const;
  return (
    <Box
      role="progressbar"
      aria-busy="true"
      aria-label={MESSAGES.loading}
      sx={{ position: 'relative', width: size, height: size }}
    >
      <Box sx={{ ...ring, borderColor: color, opacity: 0.25 }} />
      <Box
        sx={{
          ...ring,
          borderColor: 'transparent',
          borderTopColor: color,
          animation: `${spin} 1s linear infinite`,
          [REDUCED]: { animationDuration: '3s' },
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: '30%',
          borderRadius: '50%',
          bgcolor: color,
          animation: `${drop} 1.6s ease-out infinite`,
          [REDUCED]: { animation: `${pulse} 3.2s ease-in-out infinite`, transform: 'none' },
        }}
      />
    </Box>
  );
}
