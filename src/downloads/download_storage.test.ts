/*
 * Runs the storage rules of saved downloads against a folder held in memory. `folder` builds that
 * folder from names, sizes and ages, can be told to fail at listing or at deleting one file, and
 * records what was removed and what is left. The first group checks which files `makeRoom`
 * deletes, and in what order, before a new file is saved; the second checks the notices made about
 * files that earlier runs left behind.
 */
import type { SavedFile } from '../storage/local_files';
import { deleteKept, keptFilesNotice, makeRoom, OverStorageTotal, type SavedFolder } from './download_storage';

const MB = 1024 * 1024;

/** A downloads folder of files by name (size in MB, age by `modified`); `failRemove` names a file that cannot be deleted. */
function folder(files: Record<string, { mb: number; modified: number }>, { failList = false, failRemove = '' } = {}) {
  // The name doubles as the uri, and the map keeps the order of writing, so `list` can hand files
  // over unsorted by age.
  const held = new Map<string, SavedFile>(Object.entries(files).map(([name, { mb, modified }]) => [name, { uri: name, size: mb * MB, modified }]));
  const removed: string[] = [];
  const saved: SavedFolder = {
    list: () => {
      if (failList) throw new Error('Permission denial');
      return [...held.values()];
    },
    remove: (uri) => {
      // Thrown before anything is changed, so the file still shows in `left()` and is missing from
      // `removed`.
      if (uri === failRemove) throw new Error(`failed to delete '${uri}'`);
      held.delete(uri);
      removed.push(uri);
    },
  };
  return { saved, removed, left: () => [...held.keys()].sort() };
}

// Three files of earlier saves, 300 MB of a 500 MB total, listed newest first as a folder may list them.
const EARLIER = {
  'c.pdf': { mb: 100, modified: 3000 },
  'a.pdf': { mb: 100, modified: 1000 },
  'b.pdf': { mb: 100, modified: 2000 },
};

describe('room for a new saved file', () => {
  it.each([
    ['fits beside what is there: nothing goes', 200, []],
    ['needs one file’s room: the oldest goes', 201, ['a.pdf']],
    ['needs two files’ room: the two oldest go, oldest first', 350, ['a.pdf', 'b.pdf']],
    ['is the whole total: every earlier file goes', 500, ['a.pdf', 'b.pdf', 'c.pdf']],
  ])('a file that %s', (_case, mb, gone) => {
    // Traced for 350 MB: 300 + 350 is over 500, so a goes; 200 + 350 is still over, so b goes; 100
    // + 350 fits and c stays.
    const { saved, removed } = folder(EARLIER);
    expect(makeRoom(saved, mb * MB, 500 * MB)).toBe(gone.length);
    expect(removed).toEqual(gone);
  });

  it('counts what is on disk now, files of earlier runs too, not what it deleted before', () => {
    const { saved, removed } = folder(EARLIER);
    makeRoom(saved, 201 * MB, 500 * MB);
    // The folder is measured again: b and c are still 200 MB, so 300 MB more fit.
    expect(makeRoom(saved, 300 * MB, 500 * MB)).toBe(0);
    expect(removed).toEqual(['a.pdf']);
  });

  it('takes files of one age in a fixed order, and an age the file system does not give as oldest', () => {
    // The tied files are listed y before x, so x going first shows that the uri breaks the tie,
    // not the listing order.
    const { saved, removed } = folder({ 'y.pdf': { mb: 100, modified: 5 }, 'x.pdf': { mb: 100, modified: 5 }, 'w.pdf': { mb: 100, modified: 0 } });
    makeRoom(saved, 200 * MB, 300 * MB);
    expect(removed).toEqual(['w.pdf', 'x.pdf']);
  });

  it('refuses a file larger than the whole total and deletes nothing for it', () => {
    const { saved, removed } = folder(EARLIER);
    // One byte over is enough to be refused, while exactly 500 MB is accepted in the table above.
    expect(() => makeRoom(saved, 500 * MB + 1, 500 * MB)).toThrow(OverStorageTotal);
    expect(() => makeRoom(saved, 500 * MB + 1, 500 * MB)).toThrow(expect.objectContaining({ totalMb: 500 }));
    expect(removed).toEqual([]);
  });

  it('fails, and saves nothing, when the folder cannot be read or a file not deleted', () => {
    expect(() => makeRoom(folder(EARLIER, { failList: true }).saved, 1, 500 * MB)).toThrow('Permission denial');
    // 300 + 300 MB is over the total, so a.pdf has to go; its failure ends the call instead of
    // moving on to b.pdf.
    expect(() => makeRoom(folder(EARLIER, { failRemove: 'a.pdf' }).saved, 300 * MB, 500 * MB)).toThrow("failed to delete 'a.pdf'");
  });
});

describe('the files earlier runs saved', () => {
  it('are told at start with their count and size, and nothing is told without any or without a folder to read', () => {
    // The uris keep the folder's own order; they are not sorted by age here.
    expect(keptFilesNotice(folder(EARLIER).saved)).toEqual({ kind: 'kept', uris: ['c.pdf', 'a.pdf', 'b.pdf'], bytes: 300 * MB });
    expect(keptFilesNotice(folder({}).saved)).toBeNull();
    expect(keptFilesNotice(folder(EARLIER, { failList: true }).saved)).toBeNull();
  });

  it('are deleted, those named and no others, and the shopper reads how many', () => {
    const { saved, left } = folder(EARLIER);
    expect(deleteKept(saved, ['a.pdf', 'c.pdf'])).toEqual({ kind: 'deleted', count: 2 });
    expect(left()).toEqual(['b.pdf']);
  });

  it('that cannot all be deleted: the others still go, and the shopper reads how many stayed', () => {
    const { saved, left } = folder(EARLIER, { failRemove: 'b.pdf' });
    // `count` is the number of files asked for, not the number deleted: two of the three went.
    expect(deleteKept(saved, ['a.pdf', 'b.pdf', 'c.pdf'])).toEqual({ kind: 'deleteFailed', failed: 1, count: 3 });
    expect(left()).toEqual(['b.pdf']);
  });
});
