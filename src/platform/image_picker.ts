// Taking a picture with the camera or choosing one from the device's pictures or files.

/** Without a source the picker offers any image file. */
export type ImageSource = 'camera' | 'gallery';

/** Limits a phone's picker applies to what it hands back. */
export interface ImageLimits {
  /** A picture wider than this many pixels comes back scaled down to this width. */
  maxWidth?: number;
  /** The JPEG quality (0 to 100) a scaled-down picture is encoded at. */
  imageQuality?: number;
}

export interface ImagePicker {
  /**
   * The picture taken or chosen; nothing when the user cancelled. Without limits it comes as it is; with a
   * `maxWidth` a wider picture is scaled to that width and re-encoded as JPEG, and one that cannot be
   * decoded comes as it is.
   */
  pickImage(source?: ImageSource, limits?: ImageLimits): Promise<File | null>;
}
