// The work folder of a restore in the temporary folder, where an archive's pictures wait until its database
// is in place. A run removes its own; one that a run cut short left behind (a closed tab) goes at the next
// start, as the pool's work files do.
import { talker } from '../logging';
import { platform, type Files } from '../platform';

const prefix = 'kalorda-import-';

export function newRestoreWorkFolder(): string {
  return `${prefix}${crypto.randomUUID()}`;
}

/** Removes the restore work folders of earlier runs; call it before this page can start a restore. */
export async function removeLeftRestoreFolders(files: Files = platform.files): Promise<void> {
  for (const entry of await files.list('tmp')) {
    if (entry.kind !== 'directory' || !entry.name.startsWith(prefix)) continue;
    await files
      .deleteDirectory('tmp', entry.name)
      .catch((e: unknown) => talker.warning(`Could not remove ${entry.name}: ${String(e)}`));
  }
}
