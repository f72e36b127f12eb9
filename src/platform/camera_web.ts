// The browser's cameras through getUserMedia. Frames come from `requestVideoFrameCallback` on a muted
// inline video that is also the preview; zoom and flash are the video track's `zoom` and `torch`
// capabilities where the browser has them.
import {
  CameraError,
  flashModeFailed,
  type Camera,
  type CameraController,
  type CameraDescription,
  type CameraFacing,
  type CameraFrame,
  type CameraPermission,
  type FlashMode,
} from './camera';

// Not yet in the DOM library's types.
interface ZoomTorchCapabilities extends MediaTrackCapabilities {
  zoom?: { min: number; max: number };
  torch?: boolean;
}

/**
 * Throws rather than returning nothing. The error carries the name SecurityError, which
 * requestPermission turns into "denied".
 */
function media(): MediaDevices {
  const devices = globalThis.navigator?.mediaDevices;
  // Browsers leave it out on pages that are not secure.
  if (!devices) throw new DOMException('No camera access on this page', 'SecurityError');
  return devices;
}

function errorName(e: unknown): string {
  return e instanceof Error || e instanceof DOMException ? e.name : '';
}

/**
 * Null means the state cannot be learnt, because the browser has no permissions query or does not
 * know the name "camera". The caller then goes on to ask for a stream.
 */
async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    return null;
  }
}

/**
 * Guesses the facing from words in the label, testing for the back first. "Back camera" gives
 * back, "FaceTime HD" gives front through "face", and an empty label gives external.
 */
function facingOf(label: string): CameraFacing {
  if (/back|rear|environment/i.test(label)) return 'back';
  if (/front|user|face/i.test(label)) return 'front';
  return 'external';
}

/**
 * One opened camera. initialize obtains the stream and plays it in the video element,
 * startImageStream takes frames from that element, and attachPreview shows the same element, so
 * preview and frames share one source. The stream and its track are kept until dispose, because
 * zoom, flash and stopping all work on them.
 */
class WebCameraController implements CameraController {
  isInitialized = false;
  isStreaming = false;
  flashMode: FlashMode = 'off';
  private stream: MediaStream | null = null;
  private track: MediaStreamTrack | null = null;
  private readonly video: HTMLVideoElement;
  private frameRequest: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(readonly camera: CameraDescription) {
    this.video = document.createElement('video');
    // Browsers let a video start by itself only when it is muted, and iPhones open it full screen
    // unless it plays inline.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.autoplay = true;
    this.video.setAttribute('data-testid', 'camera-preview');
    Object.assign(this.video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
  }

  private changed() {
    // Goes through a copy, so listeners may subscribe or unsubscribe while they are being called.
    for (const listener of [...this.listeners]) listener();
  }

  async initialize() {
    // All wishes are "ideal", so a camera that cannot meet them is still opened instead of the
    // request failing. An empty id, as browsers give before permission, leaves the choice to the
    // facing.
    const stream = await media().getUserMedia({
      video: {
        ...(this.camera.id ? { deviceId: { ideal: this.camera.id } } : {}),
        facingMode: { ideal: 'environment' },
        width: { ideal: 640 },
        height: { ideal: 480 },
      },
      audio: false,
    });
    this.stream = stream;
    this.track = stream.getVideoTracks()[0] ?? null;
    // The event comes when the source goes away by itself, such as an unplugged camera; calling
    // stop on the track does not raise it.
    this.track?.addEventListener('ended', () => {
      this.isStreaming = false;
      this.changed();
    });
    this.video.srcObject = stream;
    await this.video.play();
    this.isInitialized = true;
    this.changed();
  }

  async startImageStream(onFrame: (frame: CameraFrame) => void) {
    if (!this.isInitialized) throw new CameraError('notInitialized', 'The camera is not open');
    this.isStreaming = true;
    const video = this.video;
    const next = () => {
      // The browser calls back for one frame per request, so each callback has to ask for the
      // next.
      this.frameRequest = video.requestVideoFrameCallback((_now, meta) => {
        if (!this.isStreaming) return;
        const frame: CameraFrame = {
          width: meta.width,
          height: meta.height,
          mediaTime: meta.mediaTime,
          // Taken from the video at the moment of the call, so a late call may get a newer picture
          // than the one mediaTime describes.
          picture: () => new VideoFrame(video),
        };
        // Asked for before the frame is handed over: an error thrown by onFrame does not end the
        // stream, and a stop called from within onFrame cancels this new request.
        next();
        onFrame(frame);
      });
    };
    next();
    this.changed();
  }

  async stopImageStream() {
    this.isStreaming = false;
    if (this.frameRequest !== null) this.video.cancelVideoFrameCallback(this.frameRequest);
    this.frameRequest = null;
    this.changed();
  }

  private capabilities(): ZoomTorchCapabilities {
    // Some browsers lack getCapabilities. The empty object then makes both zoom limits 1 and the
    // flash unavailable.
    return (this.track?.getCapabilities?.() ?? {}) as ZoomTorchCapabilities;
  }

  async getMaxZoomLevel() {
    return this.capabilities().zoom?.max ?? 1;
  }

  async getMinZoomLevel() {
    return this.capabilities().zoom?.min ?? 1;
  }

  async setZoomLevel(zoom: number) {
    // A camera without zoom ignores the request silently, whereas setFlashMode fails when there is
    // no torch.
    if (!this.capabilities().zoom || !this.track) return;
    await this.track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
  }

  async setFlashMode(mode: FlashMode) {
    if (!this.track || !this.capabilities().torch) {
      throw new CameraError(flashModeFailed, 'This camera has no flash');
    }
    try {
      await this.track.applyConstraints({ advanced: [{ torch: mode !== 'off' } as MediaTrackConstraintSet] });
    } catch (e) {
      throw new CameraError(flashModeFailed, `The flash refused the change: ${String(e)}`);
    }
    // Set only once the track has accepted the change. The mode is kept as asked for, so "auto"
    // stays "auto" although the torch is simply on.
    this.flashMode = mode;
    this.changed();
  }

  /**
   * Stopped tracks cannot be started again, so the picture is gone for good, while isInitialized
   * stays true until dispose.
   */
  async pausePreview() {
    await this.stopImageStream();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
  }

  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  attachPreview(host: HTMLElement) {
    host.appendChild(this.video);
    // Moving the element pauses it in some browsers.
    void this.video.play().catch(() => {});
    // Takes the element out of the page but leaves the camera running; the tracks are stopped by
    // pausePreview or dispose.
    return () => this.video.remove();
  }

  async dispose() {
    this.isStreaming = false;
    if (this.frameRequest !== null) this.video.cancelVideoFrameCallback(this.frameRequest);
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.video.srcObject = null;
    this.video.remove();
    this.stream = null;
    this.track = null;
    this.isInitialized = false;
    // Cleared without a last call, so listeners do not hear of the disposal.
    this.listeners.clear();
  }
}

export const webCamera = {
  async requestPermission(): Promise<CameraPermission> {
    // A known answer is returned at once, without switching the camera on.
    const state = await permissionState();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'denied';
    try {
      // Asking for a stream is what makes the browser put its question.
      const probe = await media().getUserMedia({ video: true, audio: false });
      // The probe served only to raise the question. It is stopped at once so that it does not
      // hold the camera when a controller opens it.
      for (const track of probe.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      const name = errorName(e);
      if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
      // No camera, or one that is busy: allowed, and the scanner shows what it can.
      return 'granted';
    }
  },
  // Browsers may leave ids and labels empty until access is granted; such cameras would be listed
  // as external.
  async listCameras(): Promise<CameraDescription[]> {
    const devices = await media().enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ id: d.deviceId, label: d.label, facing: facingOf(d.label) }));
  },
  async createController(camera: CameraDescription): Promise<CameraController> {
    return new WebCameraController(camera);
  },
} satisfies Camera;
