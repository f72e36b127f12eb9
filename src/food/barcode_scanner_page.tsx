// The full-screen scanner: the camera reader under its hints, closed by the first code it reads, by a
// close button or by Back (both without a code). When the camera cannot start, a panel says so.
import NoPhotographyOutlined from '@mui/icons-material/NoPhotographyOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { talker } from '../logging';
import { useNavigator, usePageHandle } from '../navigator';
import type { CameraController } from '../platform/camera';
import { ReaderView, type ReaderDependencies } from './reader_view';

/**
 * Padding that keeps content clear of notches and system bars. It is spread on an outer box while
 * the content's own padding sits on an inner one, so the two add up; in a single `sx` the later
 * `pt` or `pb` would replace the earlier.
 */
const safeArea = {
  pt: 'env(safe-area-inset-top)',
  pr: 'env(safe-area-inset-right)',
  pb: 'env(safe-area-inset-bottom)',
  pl: 'env(safe-area-inset-left)',
};

export interface BarcodeScannerPageProps {
  /** The reader's camera and decoder; the real ones when not given. */
  readerDependencies?: () => ReaderDependencies;
}

/**
 * Lays three layers over each other: the reader, the hints, and the failure panel once the camera
 * has failed. The page ends with a trimmed code through `onScan`, or with no value through
 * `close`.
 */
export function BarcodeScannerPage({ readerDependencies }: BarcodeScannerPageProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const page = usePageHandle();
  // A ref rather than state: it changes at once, so a second code that arrives before the next
  // render already sees it.
  const popped = useRef(false);
  const [cameraFailed, setCameraFailed] = useState(false);

  // Takes the first usable code and pops the page with it. A code that is blank after trimming is
  // dropped without setting `popped`, so scanning goes on.
  const onScan = (code: string) => {
    const text = code.trim();
    // Reading is asynchronous, so a code can still arrive after the page was left by a button or
    // Back; popping then could take away another page.
    if (popped.current || text === '' || !page.isShown()) return;
    // Set before the pop, so that nothing the pop sets off can lead to a second one.
    popped.current = true;
    // `globalThis` is needed because the local `navigator` is the app's own and hides the
    // browser's. Vibration is missing in some browsers, hence the optional call; the pulse lasts
    // 30 ms.
    globalThis.navigator.vibrate?.(30);
    navigator.pop(text);
  };

  // Acts only on an error; a successful start needs nothing here, as the reader works with the
  // controller itself. An error that comes after the page has gone is neither logged nor shown.
  const onCameraResult = (_controller: CameraController | null, error: Error | null) => {
    if (!error || !page.isShown()) return;
    talker.error('Unable to start barcode camera', error);
    // Never set back to false: the panel stays until the page is closed.
    setCameraFailed(true);
  };

  // Shared by the reader's close control and the panel's button; it passes no value, so whoever
  // opened the page receives undefined.
  const close = () => page.close();

  // The hints lie over the whole reader, so they let pointer events through; otherwise pinching to
  // zoom would not reach it. The panel comes last and does take events, covering the reader.
  // `dependencies` is passed only when given, leaving the reader to its own default.
  return (
    <Box data-testid="barcode-scanner" sx={{ position: 'fixed', inset: 0, bgcolor: 'black', color: 'white' }}>
      <ReaderView
        onCode={onScan}
        onCameraResult={onCameraResult}
        onClose={close}
        {...(readerDependencies ? { dependencies: readerDependencies } : {})}
      />
      <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', ...safeArea }}>
        <Box
          sx={{
            height: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            px: '24px',
            pt: '32px',
            pb: '100px',
          }}
        >
          <Typography
            variant="h6"
            component="h1"
            align="center"
            sx={{ color: 'white', fontWeight: 600, textShadow: '0 0 8px black' }}
          >
            {l10n.scanFoodBarcode}
          </Typography>
          <Typography align="center" sx={{ mt: '8px', color: 'rgba(255, 255, 255, 0.7)' }}>
            {l10n.holdBarcodeInFrame}
          </Typography>
          <Box sx={{ flex: 1 }} />
          <Typography align="center" sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>
            {l10n.pinchToZoom}
          </Typography>
        </Box>
      </Box>
      {cameraFailed && (
        <Box
          role="alert"
          data-testid="camera-failed"
          sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.87)', ...safeArea }}
        >
          <Box
            sx={{
              height: '100%',
              p: '32px',
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
            }}
          >
            <NoPhotographyOutlined sx={{ fontSize: 48, color: 'white' }} />
            <Typography sx={{ mt: '16px', color: 'white', fontSize: 18 }}>
              {l10n.cameraStartFailed}
            </Typography>
            <Button variant="contained" sx={{ mt: '16px' }} onClick={close}>
              {l10n.close}
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}
