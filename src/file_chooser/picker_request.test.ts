/*
 * Pins down how a list of accept types becomes a picker request. The first table drives the file
 * type and the extension list through single and mixed inputs, including the order in which the
 * image, pdf and dot tests win over one another. The second suite checks the selection mode
 * separately, because it depends on the mode argument and not on the accept types.
 */
import { pickerRequestFor } from './picker_request';

describe('pickerRequestFor: file type from the accept types', () => {
  // A row's last column is the expected extension list, with undefined for a request that must
  // carry none. For example, ".pdfx" contains "pdf" and so yields "pdf", not "pdfx", while
  // ".tar.gz" only loses its first dot and yields "tar.gz".
  it.each<[string, string[], ReturnType<typeof pickerRequestFor>['fileType'], string[] | undefined]>([
    // the image test wins over everything else
    ['image with pdf beside it', ['image/png', 'application/pdf'], 'image', undefined],
    ['pdf before an image', ['application/pdf', 'image/jpeg'], 'image', undefined],
    ['image wildcard', ['image/*'], 'image', undefined],
    ['.jpg', ['.jpg'], 'image', undefined],
    ['.jpeg', ['.jpeg'], 'image', undefined],
    ['.png', ['.png'], 'image', undefined],
    ['.gif', ['.gif'], 'image', undefined],
    ['.webp', ['.webp'], 'image', undefined],
    ['a type that merely contains a marker', ['.gifv'], 'image', undefined],
    ['a marker inside a longer word', ['application/x-imagemap'], 'image', undefined],
    ['an image type after other extensions', ['.doc', '.png'], 'image', undefined],
    // case-sensitive: upper case does not count as an image
    ['upper-case .PNG', ['.PNG'], 'custom', ['PNG']],
    ['upper-case IMAGE/PNG', ['IMAGE/PNG'], 'any', undefined],
    ['.bmp', ['.bmp'], 'custom', ['bmp']],
    ['.svg', ['.svg'], 'custom', ['svg']],
    // the pdf row comes before the dot row
    ['.pdf', ['.pdf'], 'custom', ['pdf']],
    ['upper-case .PDF is a plain extension', ['.PDF'], 'custom', ['PDF']],
    ['application/pdf', ['application/pdf'], 'custom', ['pdf']],
    ['a dotted type containing pdf', ['.pdfx'], 'custom', ['pdf']],
    ['pdf twice: repeats are kept', ['application/pdf', '.pdf'], 'custom', ['pdf', 'pdf']],
    ['the same extension twice', ['.doc', '.doc'], 'custom', ['doc', 'doc']],
    ['extensions in their declared order', ['.docx', '.doc'], 'custom', ['docx', 'doc']],
    ['inner dots kept', ['.tar.gz'], 'custom', ['tar.gz']],
    ['only the first dot removed', ['..x'], 'custom', ['.x']],
    ['media types without pdf add nothing', ['text/csv', '.csv', 'video/mp4'], 'custom', ['csv']],
    ['only video/mp4', ['video/mp4'], 'any', undefined],
    ['only text/csv', ['text/csv'], 'any', undefined],
    ['a wildcard of every type', ['*/*'], 'any', undefined],
    ['an empty accept type', [''], 'any', undefined],
    ['no accept types', [], 'any', undefined],
  ])('%s', (_label, acceptTypes, fileType, allowedExtensions) => {
    const request = pickerRequestFor(acceptTypes, 'open');
    expect(request.fileType).toBe(fileType);
    // An undefined value under the key would fail here too: the key itself must be absent for
    // image and any.
    if (allowedExtensions === undefined) expect(request).not.toHaveProperty('allowedExtensions');
    else expect(request.allowedExtensions).toEqual(allowedExtensions);
  });
});

describe('pickerRequestFor: several files only for open-multiple', () => {
  it.each([
    ['openMultiple', true],
    ['open', false],
    ['save', false],
  ] as const)('%s allows multiple: %s', (mode, allowMultiple) => {
    // One list for each return path: the empty list ends as any, "image/png" as image and ".doc"
    // as custom, so no branch can drop the flag.
    for (const acceptTypes of [[], ['image/png'], ['.doc']]) {
      expect(pickerRequestFor(acceptTypes, mode).allowMultiple).toBe(allowMultiple);
    }
  });
});
