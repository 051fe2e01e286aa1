/*
 * Checks how the accept types, mode and capture of a file input turn into a camera plan. The cases
 * follow the function's branches: a sheet of choices, null where neither images nor videos are
 * admitted, and the camera at once when capture is set. No mocks are needed, since the result
 * depends on the parameters alone.
 */
import { cameraPlanFor } from './camera_plan';

const both = { images: true, videos: true };

describe('cameraPlanFor', () => {
  it.each([
    ['image/*', ['image/*'], { choices: ['photo', 'photos', 'files'], images: true, videos: false }],
    ['one image type', ['image/jpeg'], { choices: ['photo', 'photos', 'files'], images: true, videos: false }],
    ['an upper-case extension', ['.PNG'], { choices: ['photo', 'photos', 'files'], images: true, videos: false }],
    ['images beside a pdf', ['application/pdf', '.heic'], { choices: ['photo', 'photos', 'files'], images: true, videos: false }],
    ['no accept at all', [], { choices: ['photo', 'video', 'photos', 'files'], ...both }],
    ['*/*', ['*/*'], { choices: ['photo', 'video', 'photos', 'files'], ...both }],
    ['video only', ['video/mp4'], { choices: ['video', 'photos', 'files'], images: false, videos: true }],
    ['images and videos', ['image/*', '.mov'], { choices: ['photo', 'video', 'photos', 'files'], ...both }],
  ])('offers the choice for %s', (_label, acceptTypes, expected) => {
    // Rows carry only the fields that vary. The match is exact, so the order of the choices counts
    // too: camera entries first, then photos and files.
    expect(cameraPlanFor({ acceptTypes, mode: 'open' })).toEqual({ kind: 'choose', multiple: false, ...expected });
  });

  it.each([
    ['a pdf', ['.pdf']],
    ['text', ['text/csv', '.txt']],
    ['a look-alike', ['.jpgx', 'imagefile/x']],
  ])('leaves %s to the document picker, with no choice', (_label, acceptTypes) => {
    expect(cameraPlanFor({ acceptTypes, mode: 'open' })).toBeNull();
    // Capture changes nothing here, because the null return comes before capture is looked at.
    expect(cameraPlanFor({ acceptTypes, mode: 'open', capture: 'environment' })).toBeNull();
  });

  it('lets the photo picker take several for a multiple input', () => {
    expect(cameraPlanFor({ acceptTypes: ['image/*'], mode: 'openMultiple' })).toMatchObject({ kind: 'choose', multiple: true });
  });

  it.each([
    [['image/*'], 'environment', { video: false, facing: 'environment' }],
    [['image/*'], 'user', { video: false, facing: 'user' }],
    [['image/*', 'video/*'], 'user', { video: false, facing: 'user' }],
    [['video/*'], 'environment', { video: true, facing: 'environment' }],
  ] as const)('opens the camera at once for %j with capture=%s', (acceptTypes, capture, expected) => {
    // The spread turns the readonly tuple into the mutable array the parameters take. Even with
    // openMultiple the plan has no multiple field: capture is decided first.
    expect(cameraPlanFor({ acceptTypes: [...acceptTypes], mode: 'openMultiple', capture })).toEqual({ kind: 'capture', ...expected });
  });
});
