// The bare reference of the start-up run: Vite, React 19 and MUI, one field and one button, nothing else.
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { createRoot } from 'react-dom/client';

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <h1 style={{ fontSize: 18 }}>ورود</h1>
      <TextField label="شماره همراه" />
      <Button variant="contained">ورود</Button>
    </main>,
  );
}
