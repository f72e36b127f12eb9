import type { FileDialog } from './file_dialog';

export interface FakeFileDialog extends FileDialog {
  /** How many files were asked for. */
  picks: number;
  /** Every file saved, in order. */
  readonly saved: { blob: Blob; name: string }[];
  /** The failure of the next saves. */
  saveFailure?: Error;
}

/** Answers each pick with the next of `answers` (null: the user cancelled); a failure is thrown. */
export function createFakeFileDialog(answers: (File | null | Error)[] = []): FakeFileDialog {
  const queue = [...answers];
  const fake: FakeFileDialog = {
    picks: 0,
    saved: [],
    async pickFile() {
      fake.picks += 1;
      const answer = queue.shift() ?? null;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async saveFile(blob, name) {
      if (fake.saveFailure) throw fake.saveFailure;
      fake.saved.push({ blob, name });
    },
  };
  return fake;
}
