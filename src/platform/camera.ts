// The device's cameras as the barcode reader uses them: the permission, the list of cameras and one
// controller per opened camera, which streams frames, zooms and switches the flash.

export type CameraPermission = 'granted' | 'denied';

export type CameraFacing = 'back' | 'front' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly facing: CameraFacing;
}

/** `auto` and `always` have no meaning of their own on the web: both light the torch. */
export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

/** The part of a frame a decoder is handed: the square that it reads, in frame pixels. */
export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

/** One picture of a camera's stream. */
export interface CameraFrame {
  readonly width: number;
  readonly height: number;
  /** The frame's time in the stream, in seconds. */
  readonly mediaTime: number;
  /**
   * The frame as a picture that can be moved to another thread without copying its pixels; whoever is
   * handed it closes it.
   */
  picture(): VideoFrame;
}

/** A failure of the camera that the reader must tell apart by its code ("setFlashModeFailed"). */
export class CameraError extends Error {
  override name = 'CameraError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface CameraController {
  readonly camera: CameraDescription;
  readonly isInitialized: boolean;
  readonly isStreaming: boolean;
  readonly flashMode: FlashMode;
  /** Opens the camera; until then it gives no frames and no preview. */
  initialize(): Promise<void>;
  /** Hands every frame to `onFrame` until the stream is stopped. */
  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  getMaxZoomLevel(): Promise<number>;
  getMinZoomLevel(): Promise<number>;
  setZoomLevel(zoom: number): Promise<void>;
  /** A camera that has no flash fails with a `CameraError` of code "setFlashModeFailed". */
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Called at each change of the controller's state; answers the unsubscribe. */
  addListener(listener: () => void): () => void;
  /** Ends the camera's picture (the camera and its light go off); afterwards it can only be disposed. */
  pausePreview(): Promise<void>;
  /** Shows the camera's picture in `host` (once initialised); answers the function that takes it away. */
  attachPreview(host: HTMLElement): () => void;
  dispose(): Promise<void>;
}

export interface Camera {
  /** Asks for the camera, showing the browser's question when it has not been answered yet. */
  requestPermission(): Promise<CameraPermission>;
  listCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription): Promise<CameraController>;
}

export const flashModeFailed = 'setFlashModeFailed';
