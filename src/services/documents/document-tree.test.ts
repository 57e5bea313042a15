/*
 * Checks buildFileTree with both reply shapes: a plain list gives the patient tree, an object with
 * level "all" the staff tree. A run has two results, the returned tree and the caller's seen
 * array, which is extended in place. Broken input is covered at two depths, a wrong overall shape
 * and a single bad entry.
 */
import { childNames, serverFile } from '../../testing/document-test-doubles';
import { buildFileTree } from './document-tree';

describe('buildFileTree', () => {
  it('puts patient files into the two fixed folders and leaves unknown directories out', () => {
    const seen: (number | string)[] = [];
    const built = buildFileTree(
      [
        serverFile(1, 'Medizinische-Dokumente', 'Befund.pdf'),
        serverFile(2, 'Archiv', 'Alt.pdf'),
        serverFile(3, 'Allgemeine-Dokumente', 'Plan.png', { type: 'image', count: 1 }),
        serverFile(4, 'Medizinische-Dokumente', 'Brief.pdf'),
      ],
      seen,
    )!;
    const { root } = built;
    expect(root).toMatchObject({ isRoot: true, isDirectory: true, name: 'Dokumente' });
    expect(childNames(root)).toEqual(['Allgemeine-Dokumente', 'Medizinische-Dokumente']);
    // The general folder comes first although the reply starts with a medical file: the order is
    // fixed by defaultFolders, not by the data.
    const [general, medical] = root.childrenFiles!;
    expect(general.parent).toBe(root);
    expect(childNames(general)).toEqual(['Plan.png']);
    expect(childNames(medical)).toEqual(['Befund.pdf', 'Brief.pdf']);
    expect(medical.childrenFiles![0]).toEqual({
      isRoot: false,
      isDirectory: false,
      name: 'Befund.pdf',
      parent: medical,
      type: 'application/pdf',
      siteCount: 2,
      canOpen: true,
      links: [],
      fileId: 1,
      hashcode: 'h1',
    });
    // The file outside both folders is not shown, yet counts as seen and new.
    expect(seen).toEqual([1, 2, 3, 4]);
    expect(built.newFiles.map((f) => f.id)).toEqual([1, 2, 3, 4]);
  });

  it('gives staff one folder per patient with that patient directories in first-seen order', () => {
    const { root } = buildFileTree(
      {
        level: 'all',
        results: [
          {
            id: 'p1',
            data: [
              serverFile(1, 'A', 'a1.pdf'),
              serverFile(2, 'B', 'b.pdf'),
              serverFile(3, 'A', 'a2.pdf'),
            ],
          },
          { id: 77, data: [] },
        ],
      },
      [],
    )!;
    expect(root).toMatchObject({ isRoot: true, name: 'Patienten' });
    expect(childNames(root)).toEqual(['p1', '77']);
    const patient = root.childrenFiles![0];
    // Patient folders carry no link to the root, unlike the directories inside them, so a walk up
    // through parent ends at the patient.
    expect(patient.parent).toBeUndefined();
    expect(childNames(patient)).toEqual(['A', 'B']);
    expect(childNames(patient.childrenFiles![0])).toEqual(['a1.pdf', 'a2.pdf']);
    expect(patient.childrenFiles![0].parent).toBe(patient);
    // An empty list of patients is a valid reply and gives a bare root, not undefined.
    expect(buildFileTree({ level: 'all', results: [] }, [])!.root.childrenFiles).toEqual([]);
  });

  it('reports only files whose ids were not seen', () => {
    // Ids are compared without conversion, so the text "2" is not the number 2, and it is added to
    // seen in the form it came.
    const seen: (number | string)[] = [1];
    const built = buildFileTree(
      [serverFile(1, 'Archiv', 'x'), serverFile('2', 'Archiv', 'y')],
      seen,
    )!;
    expect(built.newFiles).toEqual([{ id: '2', name: 'y' }]);
    expect(seen).toEqual([1, '2']);
  });

  it.each([
    ['no data', undefined],
    ['a text', 'kaputt'],
    ['staff without results', { level: 'all' }],
    ['staff results that are no list', { level: 'all', results: {} }],
  ])('refuses a reply with %s', (_name, data) => {
    expect(buildFileTree(data, [])).toBeUndefined();
  });

  it('leaves out a malformed entry, logs it by its id only, and keeps the rest', () => {
    const logs: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args) => logs.push(args.join(' ')));
    const good = serverFile(1, 'Medizinische-Dokumente', 'Befund.pdf');
    const patient = buildFileTree(
      [
        null,
        { id: 7, directory: 'Medizinische-Dokumente' },
        good,
        { id: '../x', name: 'Geheim.pdf' },
      ],
      [],
    )!;
    expect(childNames(patient.root.childrenFiles![1])).toEqual(['Befund.pdf']);
    // Bad data costs only its own level: p1 is dropped whole because its data is no list, while p2
    // stays and loses just the entry 5.
    const staff = buildFileTree(
      {
        level: 'all',
        results: [{ id: 'p1', data: 'x' }, { id: 'p2', data: [good, 5] }, 'kaputt'],
      },
      [],
    )!;
    expect(childNames(staff.root)).toEqual(['p2']);
    expect(childNames(staff.root.childrenFiles![0].childrenFiles![0])).toEqual(['Befund.pdf']);
    // Entry 7 lacks a name but has a usable id, so the id is logged; "../x" fails safeFileId and
    // is withheld, as is its file name. Patients are named by place counted from 1, so indexes 0
    // and 2 become no. 1 and no. 3.
    expect(logs).toEqual([
      'FileManager: malformed document entry (no usable id) skipped',
      'FileManager: malformed document entry 7 skipped',
      'FileManager: malformed document entry (no usable id) skipped',
      'FileManager: malformed patient entry no. 1 skipped',
      'FileManager: malformed document entry (no usable id) skipped',
      'FileManager: malformed patient entry no. 3 skipped',
    ]);
    vi.restoreAllMocks();
  });
});
