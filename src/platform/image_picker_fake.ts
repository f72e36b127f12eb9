import type { ImageLimits, ImagePicker, ImageSource } from './image_picker';

export interface FakeImagePicker extends ImagePicker {
  /** The source of each request, in order ("file" when none was given). */
  readonly requests: (ImageSource | 'file')[];
  /** The limits each request asked for, in order (none when it asked for none). */
  readonly limits: (ImageLimits | undefined)[];
}

/** Answers each request with the next of `answers` (null: the user cancelled); a failure is thrown. */
export function createFakeImagePicker(answers: (File | null | Error)[] = []): FakeImagePicker {
  const queue = [...answers];
  const requests: (ImageSource | 'file')[] = [];
  const limits: (ImageLimits | undefined)[] = [];
  return {
    requests,
    limits,
    async pickImage(source, asked) {
      requests.push(source ?? 'file');
      limits.push(asked);
      const answer = queue.shift() ?? null;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}
