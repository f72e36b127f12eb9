// A camera for tests: its answers and capabilities are set up front, and the test hands frames to the
// controllers that stream.
import {
  CameraError,
  flashModeFailed,
  type Camera,
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type CameraPermission,
  type FlashMode,
} from './camera';

export interface FakeCameraOptions {
  permission?: CameraPermission;
  cameras?: CameraDescription[];
  /**
   * Without it both zoom limits are reported as 1.
   */
  zoom?: { min: number; max: number };
  /** Whether the camera has a torch; without one every flash change fails. */
  torch?: boolean;
  /** Thrown by `initialize`. */
  initializeError?: unknown;
}

/**
 * The state fields are declared again without readonly, so that the fake's methods and a test can
 * set them.
 */
export interface FakeCameraController extends CameraController {
  isInitialized: boolean;
  isStreaming: boolean;
  flashMode: FlashMode;
  readonly zoomLevels: number[];
  readonly flashModes: FlashMode[];
  /**
   * Counts calls of stopImageStream alone; pausePreview and dispose end the stream without adding
   * to it.
   */
  stopCalls: number;
  paused: boolean;
  disposed: boolean;
  /** Hands a frame to the stream's listener, if the controller is streaming. */
  emit(frame: CameraFrame): boolean;
}

export interface FakeCamera extends Camera {
  readonly controllers: FakeCameraController[];
  permissionRequests: number;
  /** The controller opened last. */
  latest(): FakeCameraController | undefined;
}

export function fakeFrame(width = 640, height = 480, mediaTime = 0): CameraFrame {
  // The picture is a bare object with a close that does nothing. It suits code that passes the
  // frame on and closes it, not code that reads pixels.
  return { width, height, mediaTime, picture: () => ({ close() {} }) as VideoFrame };
}

export const backCamera: CameraDescription = { id: 'back', label: 'Back camera', facing: 'back' };
export const frontCamera: CameraDescription = { id: 'front', label: 'Front camera', facing: 'front' };

export function createFakeCamera({
  permission = 'granted',
  cameras = [backCamera],
  zoom,
  torch = true,
  initializeError,
}: FakeCameraOptions = {}): FakeCamera {
  const controllers: FakeCameraController[] = [];
  const camera: FakeCamera = {
    controllers,
    permissionRequests: 0,
    // Controllers are listed when they are created, before initialize, and stay listed after
    // dispose; with none created this is undefined.
    latest: () => controllers.at(-1),
    async requestPermission() {
      camera.permissionRequests += 1;
      return permission;
    },
    async listCameras() {
      // A copy, so a caller that sorts or changes the list does not alter the next answer.
      return [...cameras];
    },
    async createController(description) {
      const listeners = new Set<() => void>();
      // The listener of the running stream, or null when there is none. It decides whether emit
      // delivers, so each way of ending the stream has to clear it.
      let onFrame: ((frame: CameraFrame) => void) | null = null;
      const changed = () => listeners.forEach((l) => l());
      const controller: FakeCameraController = {
        camera: description,
        isInitialized: false,
        isStreaming: false,
        flashMode: 'off',
        zoomLevels: [],
        flashModes: [],
        stopCalls: 0,
        paused: false,
        disposed: false,
        async initialize() {
          // The check is against undefined, so any other value is thrown, even null. It comes
          // before the state changes: the controller stays uninitialised and no listener is
          // called. The same error meets every controller of this camera.
          if (initializeError !== undefined) throw initializeError;
          controller.isInitialized = true;
          changed();
        },
        async startImageStream(listener) {
          onFrame = listener;
          controller.isStreaming = true;
          changed();
        },
        async stopImageStream() {
          // Counted even when nothing was streaming, so a test can notice a redundant stop.
          controller.stopCalls += 1;
          onFrame = null;
          controller.isStreaming = false;
          changed();
        },
        getMaxZoomLevel: async () => zoom?.max ?? 1,
        getMinZoomLevel: async () => zoom?.min ?? 1,
        async setZoomLevel(level) {
          // Levels are recorded as given, without being held to the zoom limits.
          controller.zoomLevels.push(level);
        },
        async setFlashMode(mode) {
          // Thrown before anything is recorded, so a refused change leaves flashMode and
          // flashModes as they were.
          if (!torch) throw new CameraError(flashModeFailed, 'This camera has no flash');
          controller.flashModes.push(mode);
          controller.flashMode = mode;
          changed();
        },
        addListener(listener) {
          listeners.add(listener);
          return () => void listeners.delete(listener);
        },
        async pausePreview() {
          // Ends the stream without telling the listeners, unlike stopImageStream; isInitialized
          // stays true.
          onFrame = null;
          controller.isStreaming = false;
          controller.paused = true;
        },
        attachPreview: () => () => {},
        async dispose() {
          controller.disposed = true;
          controller.isInitialized = false;
          controller.isStreaming = false;
          // Frames emitted after this are dropped. Listeners stay registered and are not told.
          onFrame = null;
        },
        emit(frame) {
          // False tells the test that nobody received the frame, for example before the stream
          // starts or after a pause.
          if (!onFrame) return false;
          onFrame(frame);
          return true;
        },
      };
      controllers.push(controller);
      return controller;
    },
  };
  return camera;
}
