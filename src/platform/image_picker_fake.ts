import type { ImagePicker, ImageSource } from './image_picker';

export interface FakeImagePicker extends ImagePicker {
  /** The source of each request, in order ("file" when none was given). */
  readonly requests: (ImageSource | 'file')[];
}

/** Answers each request with the next of `answers` (null: the user cancelled); a failure is thrown. */
export function createFakeImagePicker(answers: (File | null | Error)[] = []): FakeImagePicker {
  const queue = [...answers];
  const requests: (ImageSource | 'file')[] = [];
  return {
    requests,
    async pickImage(source) {
      requests.push(source ?? 'file');
      const answer = queue.shift() ?? null;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}
