// Taking a picture with the camera or choosing one from the device's pictures or files.

/** Without a source the picker offers any image file. */
export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** The picture taken or chosen, as it is (no size or quality limits); nothing when the user cancelled. */
  pickImage(source?: ImageSource): Promise<File | null>;
}
