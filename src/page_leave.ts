// Loading another document in place of the app. A history traversal the app makes after that (a stack
// taking back the entry of a sheet whose exit ends late) would cancel the load and leave the app as it
// was, a restart after deleting the database among it; so from then on the stacks leave the history be.

let leaving = false;

/** Whether the page is on its way to another document. */
export function leavingPage(): boolean {
  return leaving;
}

/** Runs `load` (a reload, or another address in place of this one); the history stays as it is from now on. */
export function leavePage(load: () => void): void {
  leaving = true;
  load();
}
