/*
 * Checks what the shopper is told for the ways that saving a copy can end. Each case sets how the
 * picker answers and whether the copy fails, then runs the function from `createSaveCopy` once and
 * compares the copied files and the notices.
 */
import type { DownloadNotice, SavedDownload } from './download_notices';
import type { ChosenFolder } from '../storage/local_files';
import { createSaveCopy } from './save_copy';

const FILE: SavedDownload = { name: 'invoice.pdf', uri: 'file:///data/files/downloads/invoice.pdf', type: 'application/pdf' };

/** The folder the picker answers with: takes copies, or fails while writing one. */
function folder(copyFails: boolean) {
  const copied: SavedDownload[] = [];
  const taking: ChosenFolder = {
    async copyIn(file) {
      // Fails before the file is recorded, so a failed copy leaves `copied` empty.
      if (copyFails) throw new Error('ENOSPC (No space left on device)');
      copied.push(file);
    },
  };
  return { taking, copied };
}

describe('Save a copy', () => {
  it.each([
    ['a folder chosen: the file is copied into it and the shopper is told', 'folder', false, [FILE], [{ kind: 'copied', name: 'invoice.pdf' }]],
    ['the picker backed out of: nothing is copied or said', 'cancelled', false, [], []],
    ['no picker on the phone: the shopper reads that no app saves it', 'noPicker', false, [], [{ kind: 'noSaver', name: 'invoice.pdf' }]],
    ['the copy failing: the shopper reads that it could not be copied', 'folder', true, [], [{ kind: 'copyFailed', name: 'invoice.pdf' }]],
  ] as const)('%s', async (_case, picked, copyFails, copiedFiles, shown) => {
    const { taking, copied } = folder(copyFails);
    const notices: DownloadNotice[] = [];
    const chooseFolder = jest.fn(async () => {
      // Inside an async function the throw becomes a rejected promise, which is how a missing
      // picker differs from the null of a shopper who backed out.
      if (picked === 'noPicker') throw new Error('No Activity found to handle Intent { act=android.intent.action.OPEN_DOCUMENT_TREE }');
      return picked === 'cancelled' ? null : taking;
    });
    await createSaveCopy({ chooseFolder, notify: (notice) => notices.push(notice) })(FILE);
    // One call even when the picker fails: it is not opened a second time.
    expect(chooseFolder).toHaveBeenCalledTimes(1);
    expect(copied).toEqual(copiedFiles);
    expect(notices).toEqual(shown);
  });
});
