/*
 * Checks that answers saved from one parse of the form come back when they are merged into a fresh
 * parse. Helpers fill in a tree, append repeated groups to it and turn it into plain records; the
 * tests then merge these through `WebForm` and a store, or directly with `mergeNodeState`. The
 * shared counter restarts with each answered tree and runs downwards, so its value belongs to the
 * tree built last.
 */
import { nodeNamed, webFormFixture } from '../../testing/form-tree';
import { MemoryFormStore, settle } from '../../testing/memory-form-store';
import { type CheckOption, FormNode, lowestCopyCounter } from './form-node';
import { WebForm, getFormId } from './web-form';
import { mergeNodeState } from './web-form-merge';
import { parseSections } from './web-form-parser';

const FORM_ID = getFormId('/backend/webform_rest/checkin_2/elements?_format=hal_json');

describe('merge of saved answers', () => {
  let counter = 0;

  /** Appends a group the way the check-in page does. */
  function appendGroup(fieldset: FormNode): void {
    const group: FormNode[] = [];
    // Copies from earlier calls carry `child-` in their id and are left out, so a second group is
    // again made from the originals and not from the first group.
    fieldset.children
      .filter((c) => c.selfMultiply && !(c.id ?? '').includes('child-'))
      .forEach((child, i) => {
        const copy = new FormNode(
          `${child.name}-${i}`,
          child.title,
          child.type,
          `${child.id}child-${--counter}`,
        );
        for (const f of child.fields) {
          // Checkbox options are copied into new objects, so ticking a copy leaves the original
          // alone; other field values are shared as they are. The counter makes each mark
          // distinct: `false` at -4 becomes 'false--4'.
          const options = f.value as CheckOption[];
          copy.addField(
            f.key,
            f.key === 'values' && child.type === 'checkboxes'
              ? options.map((o) => ({ val: o.val, ref: `${String(o.ref)}-${--counter}` }))
              : f.value,
          );
        }
        group.push(copy);
      });
    // Raised before use, so the first group is number 1, and the same number serves as the `id`
    // field and as the key in `subGroups`.
    fieldset.subGroupCount++;
    const del = new FormNode(
      'del_group',
      'Gruppe Löschen',
      'group_del',
      `del-${fieldset.id}child-${--counter}`,
    );
    del.addField('id', fieldset.subGroupCount);
    // The delete entry is created last but goes to the front, so index 0 of a group is this entry
    // and the copied members start at 1.
    group.unshift(del);
    fieldset.subGroups[fieldset.subGroupCount] = group;
    fieldset.children.push(...group);
  }

  function answered(sections = parseSections(webFormFixture())): FormNode[] {
    counter = 0;
    const n = (name: string) => nodeNamed(sections, name);
    n('vorname').reflector = 'Erika';
    // Zero is falsy but still an answer, and it has to survive saving and merging.
    n('schmerz').reflector = 0;
    n('schmerzart').reflector = 'Andere…';
    n('schmerzart').reflector_other = 'ziehend';
    (n('vorerkrankungen').getField('values') as CheckOption[])[2].ref = true;
    const allergien = n('allergien').getField('values') as CheckOption[];
    allergien[2].ref = true;
    n('allergien').reflector_other = 'Hausstaub';
    (n('keine').getField('values') as CheckOption[])[0].ref = true;
    n('schlaf').reflector = '2';
    const gruppe = n('gruppe_wiederholt');
    appendGroup(gruppe);
    appendGroup(gruppe);
    // Copy names use the position in the group, not the counter, so both groups hold a
    // `beschwerde-0`; `find` returns the one from group 1.
    gruppe.children.find((c) => c.name === 'beschwerde-0')!.reflector = 'Rücken';
    (gruppe.subGroups[2][3].getField('values') as CheckOption[])[1].ref = true;
    appendGroup(n('ebene3'));
    return sections;
  }

  /** A node as the store holds it: a plain record down to the leaves. */
  interface StoredNode {
    name: string;
    children: StoredNode[];
    fields: { key: string; value: unknown }[];
    [member: string]: unknown;
  }

  const stored = (nodes: FormNode[]) => JSON.parse(JSON.stringify(nodes)) as StoredNode[];

  it('restores answers, free texts, ticks and repeated groups as they were saved', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = new MemoryFormStore();
    const parse = async () => {
      const form = new WebForm('acc', FORM_ID, store);
      form.parse(webFormFixture(), () => {});
      await settle();
      return form;
    };
    const first = await parse();
    // `answered` changes the form's own tree in place, so the save below writes these answers. The
    // snapshot is a separate copy to compare with later.
    const before = stored(answered(first.presetData!));
    first.saveDataToStorage(() => {});
    await settle();

    const next = await parse();
    const merged = vi.fn<(merged: boolean) => void>();
    next.retrieveSavedDataAndMerge(merged);
    await settle();
    expect(merged).toHaveBeenCalledExactlyOnceWith(true);
    expect(stored(next.presetData!)).toEqual(before);
    vi.restoreAllMocks();
  });

  it('restores groups that can still be removed and numbered on', () => {
    const restored = mergeNodeState(parseSections(webFormFixture()), stored(answered()));
    const gruppe = nodeNamed(restored, 'gruppe_wiederholt');
    expect(gruppe.subGroupCount).toBe(2);
    expect(gruppe.children.every((c) => c instanceof FormNode)).toBe(true);
    // `toContain` compares by identity: a group must list the very objects found among the
    // children, not equal copies, or removing a group would miss them.
    for (const member of gruppe.subGroups[1]) expect(gruppe.children).toContain(member);
    expect(gruppe.subGroups[1][0].getField('id')).toBe(1);
    // The lowest number found in the restored ids and marks must be the last one handed out, so
    // that new copies can count on from there without a clash.
    expect(lowestCopyCounter(restored)).toBe(counter);
  });

  it('takes only the marks of stored options whose labels still exist', () => {
    const saved = stored(parseSections(webFormFixture()));
    // Index 2 is the `values` field, after `placeholder` and `other_select`.
    const values = saved[1].children.find((c) => c.name === 'vorerkrankungen')!.fields[2];
    // The first label has no parsed option and is dropped. Asthma gets its tick. The mark for Herz
    // is an object, not a boolean, text or number, so that option keeps its parsed `false`.
    values.value = [
      { val: 'Eingeschleust', ref: true },
      { val: 'Asthma', ref: true },
      { val: 'Herz', ref: { boese: 1 } },
    ];
    const restored = mergeNodeState(parseSections(webFormFixture()), saved);
    const vorerkrankungen = nodeNamed(restored, 'vorerkrankungen');
    expect(vorerkrankungen.getFieldKeys()).toEqual(['placeholder', 'other_select', 'values']);
    expect(vorerkrankungen.getField('values')).toEqual([
      { val: 'Diabetes', ref: false },
      { val: 'Asthma', ref: true },
      { val: 'Herz', ref: false },
      { val: 'Sonstige', ref: false },
    ]);
  });

  it('matches by position only: a shorter list leaves sections unanswered, a longer one is cut', () => {
    const saved = stored(answered());
    const shorter = mergeNodeState(parseSections(webFormFixture()), saved.slice(0, 1));
    expect(nodeNamed(shorter, 'vorname').reflector).toBe('Erika');
    // This section had no stored counterpart, so the preset from the parse stays and the saved
    // 'Andere…' does not appear.
    expect('reflector' in nodeNamed(shorter, 'schmerzart')).toBe(true);
    expect(nodeNamed(shorter, 'schmerzart').reflector).toBe('stechend');
    const longer = mergeNodeState(parseSections(webFormFixture()), [
      ...saved,
      { name: 'mehr', reflector: 1 },
    ]);
    expect(longer.length).toBe(4);
    // Names are not compared: `vorname` meets whatever record stands at its position in the other
    // section, here one without an answer.
    const swapped = mergeNodeState(parseSections(webFormFixture()), [saved[1], saved[0]]);
    expect(nodeNamed(swapped, 'vorname').reflector).toBeUndefined();
  });

  it('keeps the parsed children of a repeatable group when nothing was stored for them', () => {
    const saved = stored(parseSections(webFormFixture()));
    // A non-empty stored list would replace the children of a repeatable group as a whole; an
    // empty one must not wipe out the parsed ones.
    saved[1].children.find((c) => c.name === 'gruppe_wiederholt')!.children = [];
    const restored = mergeNodeState(parseSections(webFormFixture()), saved);
    expect(nodeNamed(restored, 'gruppe_wiederholt').children.map((c) => c.name)).toEqual([
      'beschwerde',
      'beschwerde_seit',
      'beschwerde_art',
      'nicht_wiederholt',
    ]);
  });
});
