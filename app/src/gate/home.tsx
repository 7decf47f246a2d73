import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useApiClient } from '../core/api/context';
import { NoInternetDialog, ServerErrorDialog } from '../core/feedback/alert-dialogs';
import { StaggeredDotsWave } from '../core/feedback/loading-animations';
import { useNavigator } from '../core/navigation/navigator';
import { useMounted } from '../core/navigation/use-mounted';
import { useOnOpen } from '../core/navigation/use-on-open';
import { useStore } from '../core/store';
import { useRestartApp } from '../frame/app-frame';
import { colors } from '../frame/colors';
import { imageUrl } from '../core/assets';
import { usePlatform } from '../platform/context';
import { likelyNextScreen, takeEarlyPass } from './early-start';
import { sendData, type GateEnd } from './gate-steps';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type GateDialog = 'none' | 'noInternet' | 'serverError';

/**
 * The gate's steps, run when it opens and again from the server-error dialog: the version shown as soon as
 * it is known, then the first screen, or the dialog that says why there is none.
 */
function useGateSteps() {
  const platform = usePlatform();
  const store = useStore();
  const nav = useNavigator();
  const alive = useMounted();
  const client = useApiClient();
  const [version, setVersion] = useState('');
  const [dialog, setDialog] = useState<GateDialog>('none');
  const running = useRef(false);

  const runSteps = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    // The code of the screen that most likely follows is fetched while the gate waits, so that it appears
    // without a loading view: the dashboard for a signed-in user, the login screen for anyone else.
    void store.open().then(
      () => nav.preload(likelyNextScreen(store)),
      () => {},
    );
    let end: GateEnd;
    try {
      end = await sendData(
        {
          platform,
          store,
          client,
          wait,
          showVersion: (v) => {
            if (alive()) setVersion(v);
          },
          alive,
        },
        takeEarlyPass(),
      );
    } catch {
      // A device service that fails (device details, storage) must not leave the gate on its logo.
      end = 'serverError';
    } finally {
      running.current = false;
    }
    if (!alive() || end === 'gone') return;
    if (end === 'noInternet') setDialog('noInternet');
    else if (end === 'serverError') setDialog('serverError');
    else {
      nav.replace(end === 'dashboard' ? 'HomePage' : 'LoginPage', {}, 'fade');
    }
  }, [platform, store, client, alive, nav]);

  // initState
  useOnOpen(runSteps);
  return { version, dialog, closeDialog: () => setDialog('none'), runSteps };
}

/** A band across the window, `bottom` above its foot, holding its content in the middle. */
function Band({ bottom, children }: { bottom: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom,
        height: 60,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** The start-up gate: checks the connection, reports the installation and picks the first screen. */
export function Home() {
  const platform = usePlatform();
  const restartApp = useRestartApp();
  const { version, dialog, closeDialog, runSteps } = useGateSteps();

  const showAlertDialog = dialog === 'noInternet';
  const showErrorAlertDialog = dialog === 'serverError';

  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default' }} data-testid="gate">
      <Box
        component="img"
        src={imageUrl('logotavo.svg')}
        alt=""
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          height: 150,
          transform: 'translate(-50%, -50%)',
        }}
      />
      <Band bottom={100}>
        <StaggeredDotsWave size={40} color={colors.amber} />
      </Band>
      <Band bottom={0}>
        <Typography component="p" sx={{ fontSize: 13, fontWeight: 700, color: '#fff', whiteSpace: 'pre' }}>
          {`نسخه  :   ${version}`}
        </Typography>
      </Band>
      <NoInternetDialog
        open={showAlertDialog}
        onRetry={() => {
          closeDialog();
          restartApp();
        }}
        onExit={() => {
          closeDialog();
          void platform.exitApp();
        }}
      />
      <ServerErrorDialog
        open={showErrorAlertDialog}
        // Only the button runs the steps again; otherwise the gate stays as it is.
        onClose={closeDialog}
        onRetry={() => {
          closeDialog();
          // Our choice: the gate would otherwise sit on its logo with nothing left to do.
          void runSteps();
        }}
      />
    </Box>
  );
}
