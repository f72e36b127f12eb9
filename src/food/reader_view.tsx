// The live camera view of the barcode scanner: it starts the camera, shows it under a dimmed overlay
// with a square window, hands frames to the decoding worker and reports each valid code. Quick restarts
// are survived by guards alone: every camera start has its own run id, frames of an older run are
// dropped, one frame is decoded at a time and starts never overlap.
import CloseRounded from '@mui/icons-material/CloseRounded';
import FlashAuto from '@mui/icons-material/FlashAuto';
import FlashOffRounded from '@mui/icons-material/FlashOffRounded';
import FlashOn from '@mui/icons-material/FlashOn';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import { Box, IconButton, useTheme } from '@mui/material';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { platform } from '../platform';
import {
  CameraError,
  flashModeFailed,
  type Camera,
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type FlashMode,
} from '../platform/camera';
import { cropFraction, cropSquare, type BarcodeDecoder } from './barcode_code';
import { createWorkerDecoder } from './barcode_worker_client';

/**
 * Backs the two buttons. The dimmed area takes its colour from the default in
 * ScannerOverlayBorder, which has the same value, so changing one alone makes them differ.
 */
const overlayColor = 'rgba(0, 0, 0, 0.54)';

/** The app's coming and going, as the reader follows it. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Follows the page's visibility: hidden and page-hide stop the camera, visible starts it again. */
export function documentLifecycle(listener: (state: LifecycleState) => void): () => void {
  const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  const onPageHide = () => listener('paused');
  // pageshow also fires on an ordinary load, where initState already starts the camera. Only a
  // page restored from the back/forward cache, marked as persisted, needs the resume.
  const onPageShow = (e: PageTransitionEvent) => {
    if (e.persisted) listener('resumed');
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pageshow', onPageShow);
  // Removal works by identity, so the very functions that were added have to be passed here.
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('pageshow', onPageShow);
  };
}

export interface ReaderCallbacks {
  /**
   * Runs for each valid answer, so a code that stays in view can be reported again and again;
   * repeats are not filtered here.
   */
  onCode: (code: string) => void;
  /**
   * One of the two arguments is null: a camera that opened comes without an error, a failure
   * without a controller.
   */
  onCameraResult: (controller: CameraController | null, error: Error | null) => void;
  /** The view has something new to show. */
  rebuild: () => void;
}

export interface ReaderDependencies {
  camera: Camera;
  decoder: BarcodeDecoder;
  wait: (ms: number) => Promise<void>;
  /**
   * Run ids are made from this reading, so two starts must not get the same value.
   */
  now: () => number;
  /**
   * Registers the listener and returns the function that removes it, which dispose calls.
   */
  lifecycle: (listener: (state: LifecycleState) => void) => () => void;
  /** The reader's diagnostics go to the debug console, not to the app's log. */
  debug: (message: string) => void;
}

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Creates a new decoder at each call. ReaderView therefore takes the function, not its result, and
 * calls it when it builds a reader.
 */
export function defaultReaderDependencies(): ReaderDependencies {
  return {
    camera: platform.camera,
    decoder: createWorkerDecoder(),
    wait: realWait,
    now: () => Date.now(),
    lifecycle: documentLifecycle,
    debug: (message) => console.debug(message),
  };
}

/**
 * Takes the message of any object that has one, whether or not it is an Error; other values are
 * turned into text, so a thrown 'camera busy' stays as it is.
 */
const errorText = (e: unknown) =>
  typeof e === 'object' && e !== null && 'message' in e ? String(e.message) : String(e);
/**
 * Tells a flash that cannot be set from other camera failures, since this kind alone hides the
 * flash button.
 */
const isFlashFailure = (e: unknown) => e instanceof CameraError && e.code === flashModeFailed;

/**
 * A promise that is completed from outside, with its state readable at once through completed. A
 * second complete changes nothing.
 */
class Completer {
  completed = false;
  private resolveNow!: () => void;
  /**
   * The callback runs while the fields are being set up and fills resolveNow. That field has to be
   * declared above this one: where class fields are defined in order, a later declaration would
   * reset it to undefined.
   */
  readonly done = new Promise<void>((resolve) => (this.resolveNow = resolve));
  complete() {
    if (this.completed) return;
    this.completed = true;
    this.resolveNow();
  }
}

/**
 * Marks the run id while no run is active. Ids of real runs are plain numbers as text, so they
 * cannot begin with it.
 */
const disposedPrefix = 'disposed_';

/** The reader's state and its camera handling; the view only draws it. */
export class ReaderViewState {
  cameras: CameraDescription[] = [];
  camera: CameraDescription | null = null;
  controller: CameraController | null = null;
  /**
   * Set from the moment a frame is taken until its pause is over; frames arriving meanwhile are
   * dropped, not queued.
   */
  busy = false;
  /**
   * Whether the camera counts as running. It decides whether the preview shows, whether zooming
   * has an effect and whether a return to the app starts a new run.
   */
  cameraOn = false;
  flashAvailable = true;
  /**
   * Held for the whole of a start, restarts of the stream included. It keeps starts from
   * overlapping and frames from being decoded.
   */
  switching = false;
  /**
   * Id of the current run. Each stream's frames carry the id of the run that opened it, so
   * changing this value is enough to cut off the older ones.
   */
  runId = '';
  pendingSwitch: Completer | null = null;
  /**
   * Zoom at the start of the current pinch; the gesture's scale multiplies this and not the latest
   * zoom.
   */
  baseZoom = 1;
  zoom = 1;
  maxZoom = 1;
  minZoom = 1;
  mounted = false;
  private unlistenController: (() => void) | null = null;
  private unlistenLifecycle: (() => void) | null = null;

  constructor(
    private readonly callbacks: ReaderCallbacks,
    private readonly deps: ReaderDependencies,
  ) {}

  /**
   * mounted has to be set first, because initStateAsync gives up after its first await if the view
   * is not mounted.
   */
  initState(): void {
    this.mounted = true;
    this.unlistenLifecycle = this.deps.lifecycle((state) => void this.didChangeAppLifecycleState(state));
    void this.initStateAsync();
  }

  /**
   * Starts the decoder, then picks the first back camera or, failing that, the first of the list.
   * An empty list ends here without a result being reported, which leaves the placeholder. Errors
   * are printed, since the caller does not await this.
   */
  async initStateAsync(): Promise<void> {
    try {
      this.deps.decoder.start();
      const cameras = await this.deps.camera.listCameras();
      if (!this.mounted) return;
      this.cameras = cameras;
      if (cameras.length === 0) return;
      this.camera = cameras.find((c) => c.facing === 'back') ?? cameras[0]!;
      await this.onNewCameraSelected(this.camera);
    } catch (e) {
      this.deps.debug(`initStateAsync error: ${errorText(e)}`);
    }
  }

  private rebuild() {
    if (this.mounted) this.callbacks.rebuild();
  }

  /**
   * Replaces the current camera with a new run: release the old controller, take a new run id,
   * open the camera, start its stream, read the zoom range and try the flash. The view may close
   * during any of the awaits, so mounted is checked again along the way.
   */
  async onNewCameraSelected(camera: CameraDescription | null): Promise<void> {
    if (!camera) return;
    const { wait } = this.deps;
    if (this.pendingSwitch && !this.pendingSwitch.completed) this.pendingSwitch.complete();
    // A start that meets another one waits once for 100 ms. If the other has ended by then it goes
    // ahead, otherwise it is dropped. A full start waits for longer than that, so a quick double
    // call opens one camera.
    if (this.switching) {
      await wait(100);
      if (this.switching) return;
    }
    this.switching = true;
    const pending = new Completer();
    this.pendingSwitch = pending;
    try {
      // Has to come before the new run id is set, since it puts a disposed id in its place
      // whenever there was a controller to release.
      await this.disposeController();
      this.busy = false;
      const runId = String(this.deps.now());
      this.runId = runId;
      await wait(100);
      try {
        const controller = await this.deps.camera.createController(camera);
        // Stored before initialize, so that a dispose arriving while the camera opens finds the
        // controller and can release it.
        this.controller = controller;
        await controller.initialize();
        if (!this.mounted) {
          // Closed while the camera opened: it must not stay on behind a page that is gone.
          await this.disposeController();
          return;
        }
        this.callbacks.onCameraResult(controller, null);
        this.unlistenController = controller.addListener(() => {
          // Only a running stream turns the camera on: a stop that notifies must not mark it running.
          if (this.mounted && this.controller === controller && controller.isStreaming) this.cameraOn = true;
        });
        // Keeps this run's id in the closure. Frames that arrive after a later start still carry
        // the old id and are dropped.
        const onFrame = (frame: CameraFrame) => void this.processImageStream(frame, runId);
        // Starts the stream and checks after 200 ms whether it runs, with one more try if not. A
        // failure is printed and the start goes on, so the preview can still appear.
        if (controller.isInitialized && !controller.isStreaming) {
          try {
            await controller.startImageStream(onFrame);
            await wait(200);
            if (!controller.isStreaming) await controller.startImageStream(onFrame);
          } catch (e) {
            this.deps.debug(`onNewCameraSelected: failed to start image stream: ${errorText(e)}`);
          }
        }
        this.maxZoom = await controller.getMaxZoomLevel();
        this.minZoom = await controller.getMinZoomLevel();
        // Switching the flash off also tests whether it can be set at all. Success brings back a
        // button that an earlier run had hidden; a flash error hides it; other errors leave it as
        // it was.
        try {
          await controller.setFlashMode('off');
          if (!this.flashAvailable && this.mounted) {
            this.flashAvailable = true;
            this.rebuild();
          }
        } catch (e) {
          if (isFlashFailure(e)) {
            this.flashAvailable = false;
            this.rebuild();
          }
        }
        if (this.mounted) {
          this.cameraOn = true;
          this.rebuild();
        }
        // The restarted stream uses the same onFrame and so belongs to the same run. Frames of the
        // first stream were all dropped, because switching is still set up to here.
        if (controller.isStreaming) {
          try {
            await controller.stopImageStream();
            await wait(50);
            await controller.startImageStream(onFrame);
          } catch (e) {
            this.deps.debug(`onNewCameraSelected: stream restart failed: ${errorText(e)}`);
          }
        }
      } catch (e) {
        // A failure to open lands here. The callback expects an Error, so other thrown values are
        // wrapped with their text as the message.
        if (isFlashFailure(e)) this.flashAvailable = false;
        this.callbacks.onCameraResult(null, e instanceof Error ? e : new Error(errorText(e)));
      }
    } finally {
      // Also reached by the early return for a closed view. Left set, switching or pendingSwitch
      // would block later frames, and switching would make later starts give up.
      this.switching = false;
      pending.complete();
      if (this.pendingSwitch === pending) this.pendingSwitch = null;
    }
  }

  /**
   * Takes one frame through the decoder. Frames that fail a guard are simply dropped, as the
   * stream soon brings newer ones.
   */
  async processImageStream(frame: CameraFrame, runId: string): Promise<void> {
    if (
      runId !== this.runId ||
      !this.mounted ||
      this.switching ||
      !this.controller ||
      runId.startsWith(disposedPrefix) ||
      this.pendingSwitch ||
      this.busy
    ) {
      return;
    }
    // No await lies between the guards and this line, so two frames cannot both get past them.
    this.busy = true;
    try {
      // Only the centred square is searched: in a 1280 × 720 frame that is 518 pixels wide, from
      // 381 at the left and 101 at the top.
      const answer = await this.deps.decoder.decode(frame, cropSquare(frame.width, frame.height));
      if (answer.valid) {
        this.callbacks.onCode(answer.text);
        // The callback may have closed the view, so mounted is checked again before drawing.
        if (this.mounted) {
          this.rebuild();
          await this.deps.wait(0);
        }
      }
    } catch (e) {
      this.deps.debug(`processImageStream error: ${errorText(e)}`);
    } finally {
      // Holds busy for another 100 ms, after failed decodes too, which keeps the rate below ten
      // frames a second. A run that was replaced or closed in the meantime skips the pause.
      if (this.runId === runId && this.mounted) await this.deps.wait(100);
      this.busy = false;
    }
  }

  /**
   * Takes the controller out of the state before the first await. A second call then returns at
   * once, and frames, taps and pinches find no camera while the release is still going on.
   */
  async disposeController(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    this.controller = null;
    this.cameraOn = false;
    this.busy = false;
    this.runId = `${disposedPrefix}${this.deps.now()}`;
    // Unsubscribed before the stream is stopped, so what the controller notifies while stopping no
    // longer reaches this state.
    this.unlistenController?.();
    this.unlistenController = null;
    if (controller.isStreaming) {
      for (let attempt = 0; attempt < 5; attempt++) {
        try {
          await controller.stopImageStream();
          break;
        } catch {
          // The first two failures are followed by 50 ms each, the later ones by the next try at
          // once. After five the loop ends and the controller is disposed all the same.
          if (attempt < 2) await this.deps.wait(50);
        }
      }
    }
    try {
      await controller.dispose();
    } catch (e) {
      this.deps.debug(`_disposeController dispose error: ${errorText(e)}`);
    }
  }

  /**
   * Ends the stream and the preview but keeps the controller, unlike disposeController. The
   * lifecycle handler needs it there: without an initialized controller it ignores the return to
   * the app.
   */
  async stopCamera(): Promise<void> {
    const controller = this.controller;
    if (controller?.isStreaming) {
      try {
        await controller.stopImageStream();
      } catch (e) {
        this.deps.debug(`stopImageStream error: ${errorText(e)}`);
      }
    }
    // The browser keeps the camera (and its light) on until its stream ends.
    if (controller)
      await controller.pausePreview().catch((e) => this.deps.debug(`stopImageStream error: ${errorText(e)}`));
    this.cameraOn = false;
    this.busy = false;
    this.rebuild();
  }

  /**
   * Events before the camera is initialized are ignored. Going to the background clears cameraOn,
   * and that lets the next resume begin a new run, which disposes the old controller; a resume
   * with the camera still on does nothing.
   */
  async didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    if (!this.controller?.isInitialized) return;
    if (state === 'inactive' || state === 'hidden' || state === 'paused') await this.stopCamera();
    else if (state === 'resumed' && this.cameras.length > 0 && !this.cameraOn) {
      await this.onNewCameraSelected(this.camera ?? this.cameras[0]!);
    }
  }

  /**
   * mounted goes first, so that work still awaiting sees the closed view. stopCamera must be
   * called before disposeController: it picks up the controller before its first await, while
   * disposeController clears the field at once.
   */
  dispose(): void {
    this.mounted = false;
    this.pendingSwitch?.complete();
    void this.stopCamera();
    void this.disposeController();
    this.deps.decoder.stop();
    this.unlistenLifecycle?.();
    this.unlistenLifecycle = null;
  }

  /** Whether the preview is shown rather than the black placeholder. */
  get showsPreview(): boolean {
    return (
      this.cameras.length > 0 &&
      this.cameraOn &&
      !!this.controller?.isInitialized &&
      !this.runId.startsWith(disposedPrefix)
    );
  }

  get flashMode(): FlashMode {
    return this.controller?.flashMode ?? 'off';
  }

  /**
   * Turns torch off and the other modes to torch. The view is redrawn right away and again when
   * the camera has answered, as the icon shows the controller's mode; a flash error also hides the
   * button.
   */
  toggleFlash(): void {
    const controller = this.controller;
    if (!controller) return;
    const next: FlashMode = controller.flashMode === 'torch' ? 'off' : 'torch';
    void controller
      .setFlashMode(next)
      .then(() => this.rebuild())
      .catch((e: unknown) => {
        if (isFlashFailure(e)) this.flashAvailable = false;
        this.rebuild();
      });
    this.rebuild();
  }

  onScaleStart(): void {
    this.baseZoom = this.zoom;
  }

  /**
   * Example: from a base of 2, a scale of 1.5 gives 3, and a scale of 3 gives 6, which a maximum
   * of 4 cuts to 4. Before a range has been read both limits are 1, so the zoom stays at 1.
   */
  onScaleUpdate(scale: number): void {
    if (!this.cameraOn || !this.controller) return;
    this.zoom = Math.min(Math.max(this.baseZoom * scale, this.minZoom), this.maxZoom);
    void this.controller.setZoomLevel(this.zoom).catch(() => {});
  }
}

/** The overlay's shape: a dimmed area with a square window of rounded corners and corner marks. */
export class ScannerOverlayBorder {
  constructor(
    readonly cutOutSize = cropFraction,
    readonly horizontalOffset = 0,
    readonly verticalOffset = 0,
    readonly borderColor = '#ffffff',
    readonly borderWidth = 5,
    readonly overlayColor = 'rgba(0, 0, 0, 0.54)',
    readonly borderRadius = 20,
    readonly borderLength = 36,
  ) {}

  /** The window of a w × h area. */
  window(w: number, h: number) {
    // An offset of 0 centres the window, −1 and 1 put it flush with one edge or the other. With w
    // = 390 and side = 280.8, an offset of 1 gives left = 54.6 + 54.6 = 109.2, which is 390 −
    // 280.8.
    const side = this.cutOutSize * Math.min(w, h);
    return {
      side,
      left: w / 2 - side / 2 + (this.horizontalOffset * (w - side)) / 2,
      top: h / 2 - side / 2 + (this.verticalOffset * (h - side)) / 2,
    };
  }

  /** The window alone, as an SVG path. */
  innerPath(w: number, h: number): string {
    const { left, top, side } = this.window(w, h);
    // Capped at half the side so that neighbouring arcs do not overlap: a window of 30 gets a
    // radius of 15 and becomes a circle.
    const r = Math.min(this.borderRadius, side / 2);
    const right = left + side;
    const bottom = top + side;
    return (
      `M${left + r},${top}H${right - r}A${r},${r} 0 0 1 ${right},${top + r}` +
      `V${bottom - r}A${r},${r} 0 0 1 ${right - r},${bottom}` +
      `H${left + r}A${r},${r} 0 0 1 ${left},${bottom - r}` +
      `V${top + r}A${r},${r} 0 0 1 ${left + r},${top}Z`
    );
  }

  /** The area without the window (drawn with the even-odd rule). */
  outerPath(w: number, h: number): string {
    // The window is added as a second outline inside the full rectangle; the even-odd rule turns
    // it into a hole.
    return `M0,0H${w}V${h}H0Z${this.innerPath(w, h)}`;
  }

  /** The four corner marks along the window's edges. */
  cornerPaths(w: number, h: number): string[] {
    const { left, top, side } = this.window(w, h);
    // At most half the side, so marks of neighbouring corners can meet but not overlap. With the
    // defaults a mark runs 36 along each edge, 20 of it in the arc and 16 straight; in a window of
    // 60 the length drops to 30 and leaves 10 straight.
    const length = Math.min(Math.max(this.borderLength, 0), side / 2);
    const r = Math.min(this.borderRadius, length);
    const right = left + side;
    const bottom = top + side;
    return [
      `M${left},${top + length}V${top + r}A${r},${r} 0 0 1 ${left + r},${top}H${left + length}`,
      `M${right - length},${top}H${right - r}A${r},${r} 0 0 1 ${right},${top + r}V${top + length}`,
      `M${right},${bottom - length}V${bottom - r}A${r},${r} 0 0 1 ${right - r},${bottom}H${right - length}`,
      `M${left + length},${bottom}H${left + r}A${r},${r} 0 0 1 ${left},${bottom - r}V${bottom - length}`,
    ];
  }
}

/**
 * Size of the element, 0 × 0 until it is measured. The first measurement is made in a layout
 * effect, so it is in place before the browser paints; later changes come from the observer, where
 * the platform has one.
 */
function useAreaSize(ref: React.RefObject<HTMLElement | null>) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setSize({ width: element.clientWidth, height: element.clientHeight });
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) =>
      setSize({ width: entry!.contentRect.width, height: entry!.contentRect.height }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Draws nothing until the area has a size. The mask hides the inner half of each corner stroke, so
 * of a width of 5 about 2.5 shows outside the window. Pointer events pass through to the pinch
 * area.
 */
function ScannerOverlay({ border }: { border: ScannerOverlayBorder }) {
  const ref = useRef<HTMLDivElement>(null);
  const { width: w, height: h } = useAreaSize(ref);
  return (
    <Box
      ref={ref}
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      data-testid="scanner-overlay"
    >
      {w > 0 && h > 0 && (
        <svg width={w} height={h} style={{ display: 'block' }} aria-hidden="true">
          <defs>
            {/* The marks sit on the window's edge; the part inside the window is cleared. */}
            <mask id="scanner-outside-window">
              <path d={border.outerPath(w, h)} fill="white" fillRule="evenodd" />
            </mask>
          </defs>
          <path d={border.outerPath(w, h)} fill={border.overlayColor} fillRule="evenodd" />
          <g mask="url(#scanner-outside-window)">
            {border.cornerPaths(w, h).map((d) => (
              <path
                key={d}
                d={d}
                fill="none"
                stroke={border.borderColor}
                strokeWidth={border.borderWidth}
                strokeLinecap="round"
              />
            ))}
          </g>
        </svg>
      )}
    </Box>
  );
}

/**
 * Attaches the controller's picture to a centred square as wide as the longer side of the
 * viewport, so it covers the screen in both orientations. What attachPreview returns serves as the
 * effect's cleanup when the controller changes or the view goes.
 */
function CameraPreview({ controller }: { controller: CameraController }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!ref.current) return;
    return controller.attachPreview(ref.current);
  }, [controller]);
  return (
    <Box
      ref={ref}
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: 'max(100vw, 100vh)',
        height: 'max(100vw, 100vh)',
        transform: 'translate(-50%, -50%)',
        overflow: 'hidden',
      }}
    />
  );
}

const flashIcons: Record<FlashMode, typeof FlashOn> = {
  torch: FlashOnRounded,
  always: FlashOn,
  auto: FlashAuto,
  off: FlashOffRounded,
};

export interface ReaderViewProps {
  onCode: (code: string) => void;
  onCameraResult: (controller: CameraController | null, error: Error | null) => void;
  onClose: () => void;
  /** The camera, decoder, clock and lifecycle; the real ones when not given. */
  dependencies?: () => ReaderDependencies;
}

/**
 * Ties a ReaderViewState to React. That object changes its fields in place, which React does not
 * notice, so it calls rebuild, a counter whose change makes the view read the fields again.
 */
export function ReaderView({
  onCode,
  onCameraResult,
  onClose,
  dependencies = defaultReaderDependencies,
}: ReaderViewProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The reader is created once but the props can change with each render. It calls through this
  // ref, which the effect below refreshes after every render, so it reaches the latest handlers.
  const callbacks = useRef({ onCode, onCameraResult });
  useEffect(() => {
    callbacks.current = { onCode, onCameraResult };
  });
  const [state, setState] = useState<ReaderViewState | null>(null);

  useEffect(() => {
    const reader = new ReaderViewState(
      {
        onCode: (code) => callbacks.current.onCode(code),
        onCameraResult: (controller, error) => callbacks.current.onCameraResult(controller, error),
        rebuild,
      },
      dependencies(),
    );
    // Stored before initState, so the redraws that the start asks for already find the reader.
    setState(reader);
    reader.initState();
    return () => reader.dispose();
    // The reader lives as long as the view: one camera, one worker.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Pointers now pressed, by id. A pinch is under way while exactly two are down; a third one
  // suspends the zoom.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance of the two pointers when the pinch began; 0 means that there is none and keeps
  // onPointerMove from dividing by zero.
  const pinchStart = useRef(0);
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      pinchStart.current = distance();
      state?.onScaleStart();
    }
  };
  const onPointerMove = (e: PointerEvent) => {
    // A mouse also moves without being pressed; such pointers were not added on pointer down and
    // must not count.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The scale is relative to the start of the pinch: fingers 100 px apart that move to 150 px
    // give 1.5.
    if (pointers.current.size === 2 && pinchStart.current > 0)
      state?.onScaleUpdate(distance() / pinchStart.current);
  };
  // Serves both release and cancel. A cancelled touch left in the map would make the next single
  // finger count as a pinch.
  const onPointerEnd = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinchStart.current = 0;
  };

  // The icon shows the mode the flash is in, not the one a tap leads to. Before the reader exists
  // it is off.
  const FlashIcon = flashIcons[state?.flashMode ?? 'off'];
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: 'black' }}>
      {state?.showsPreview && state.controller ? (
        <CameraPreview controller={state.controller} />
      ) : (
        <Box data-testid="camera-placeholder" sx={{ position: 'absolute', inset: 0, bgcolor: 'black' }} />
      )}
      <ScannerOverlay border={new ScannerOverlayBorder(cropFraction, 0, 0, theme.palette.primary.main)} />
      <Box
        data-testid="pinch-area"
        sx={{ position: 'absolute', inset: 0, touchAction: 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 'calc(20px + env(safe-area-inset-left))',
          right: 'calc(20px + env(safe-area-inset-right))',
          bottom: 'calc(20px + env(safe-area-inset-bottom))',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'flex-end',
          borderRadius: '28px',
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <Box sx={{ bgcolor: overlayColor, borderRadius: '28px', overflow: 'hidden' }}>
          {/* Without a running camera the button would do nothing. */}
          {state?.flashAvailable && state.showsPreview && (
            <IconButton
              aria-label={l10n.flash}
              aria-pressed={state.flashMode !== 'off'}
              onClick={() => state.toggleFlash()}
              sx={{ color: 'white', p: '20px' }}
            >
              <FlashIcon />
            </IconButton>
          )}
        </Box>
        <IconButton
          aria-label={l10n.close}
          onClick={onClose}
          sx={{
            color: 'white',
            p: '20px',
            bgcolor: overlayColor,
            borderRadius: '28px',
            '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
          }}
        >
          <CloseRounded />
        </IconButton>
      </Box>
    </Box>
  );
}
