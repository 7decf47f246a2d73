// The frame's fixed colours. `primaryColor` (dark purple) is distinct from the dark scheme's `primary`:
// the dashed separators take the former, the controls the brand colour.
export const colors = {
  brand: '#B6298A',
  primaryColor: '#4A148C',
  scheme: {
    primary: '#BB86FC',
    secondary: '#03DAC6',
    error: '#CF6679',
    background: '#121212',
    surface: '#121212',
  },
  successGreen: '#388E3C',
  amber: '#FFB300', // amber, shade 600
  loadingScrim: 'rgba(112, 112, 112, 0.5)', // 0x80707070
  emptyBackground: '#E3E7E3',
  errorBox: 'rgba(0, 0, 0, 0.85)', // 0xD9000000
  darkGrey: '#616161',
} as const;
