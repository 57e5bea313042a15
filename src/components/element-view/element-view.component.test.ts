/*
 * Renders ElementViewComponent in a small harness and checks, against the patient policy, what an
 * element type shows, locks and marks at nesting levels 1 to 5, and how user events end up in the
 * FormNode. A test builds a node with element(), wraps it in groups with nestAt() and hands it to
 * render(), which returns helpers that fire events and wait until the fixture is stable. FakeHost
 * plays the page: tests put nodes into its sets to switch rule results and read its call log
 * afterwards. After changing a node or the host directly, a test needs refresh() before it looks
 * at the screen.
 */
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { type CheckOption, FormNode, FormRule } from '../../services/questionnaire/form-node';
import { FormRuleEvaluator } from '../../services/questionnaire/form-rule-evaluator';
import { type ElementViewHost, ElementViewStates } from './element-view-state';
import { ElementViewComponent } from './element-view.component';
import { PATIENT_VIEW_POLICY } from './patient-view-policy';
import type { ViewPolicy } from './view-policy';

/**
 * Rule results follow from set membership by node identity, so switching a rule for one element
 * leaves the groups around it and its children untouched.
 */
class FakeHost implements ElementViewHost {
  maxSelectionDate = '2027-06-15T10:00:00.000Z';
  readonly hidden = new Set<FormNode>();
  readonly locked = new Set<FormNode>();
  readonly missing = new Set<FormNode>();
  /**
   * One entry per logged call, in call order: the method's name, then its arguments.
   */
  readonly calls: unknown[][] = [];

  rulesFullFilled(effect: 'visible' | 'disabled', node: FormNode): boolean {
    return effect === 'visible' ? !this.hidden.has(node) : this.locked.has(node);
  }
  getBorderClassOfItem(node: FormNode): string {
    return this.missing.has(node) ? 'redBorderClass' : '';
  }
  onRadioChange(node: FormNode): void {
    this.calls.push(['onRadioChange', node]);
    // The radio tests rely on this: choosing an option, even the same one again, must leave the
    // free text empty.
    node.reflector_other = '';
  }
  getPreviewData(path: string, name?: string): string {
    // Just the picture ending in 04 gets a composed preview with the name in it; other paths come
    // back unchanged. The drawing test can thus see both which path and which name a tile asked
    // for.
    return path.endsWith('04.jpg') ? `data:composed,${name}` : path;
  }
  showDrawer(...args: unknown[]): void {
    this.calls.push(['showDrawer', ...args]);
  }
  appendOther(group: FormNode): void {
    this.calls.push(['appendOther', group]);
  }
  /**
   * Rest parameters keep the log exact: an omitted row would show up as a shorter entry.
   */
  delSubGroup(...args: unknown[]): void {
    this.calls.push(['delSubGroup', ...args]);
  }
}

/**
 * The template calls states.of itself, so each check of the harness asks the rules again, just as
 * a parent view does for its children.
 */
@Component({
  template: `<app-element-view [state]="states.of(root, 1, policy, host)" />`,
  imports: [ElementViewComponent],
})
class Harness {
  /**
   * Must live as long as the harness: it remembers the last state per node, and without that
   * memory no view would ever be skipped.
   */
  readonly states = new ElementViewStates();
  /**
   * Set by render() before the first change detection, because the template reads it straight
   * away.
   */
  root!: FormNode;
  policy: ViewPolicy = PATIENT_VIEW_POLICY;
  host!: ElementViewHost;
}

const options = (...texts: string[]): CheckOption[] => texts.map((val) => ({ val, ref: false }));

/** One element of the type, with the fields its view reads. */
function element(type: string, name = 'el'): FormNode {
  const node = new FormNode(name, `Titel ${type}`, type, `checkin_2--${name}`);
  node.addField('placeholder', 'Hinweis');
  switch (type) {
    case 'select':
    case 'radios':
    case 'webform_radios_other':
      node.addField('values', ['Ja', 'Nein', 'Andere']);
      // Equals the third entry of the values, which makes that entry the one that opens the free
      // text.
      node.addField('other_select', 'Andere');
      node.addField('other_prefix', 'seit');
      node.addField('other_suffix', 'Jahren');
      break;
    case 'checkboxes':
    case 'webform_checkboxes_other':
      // Ticks are kept in the options' ref. The other option sits at index 1, and the tests below
      // pick its checkbox by that index.
      node.addField('values', options('Kopf', 'Andere'));
      node.addField('other_select', 'Andere');
      node.addField('other_suffix', 'mal');
      break;
    case 'checkbox':
      // A single checkbox is a list of one option, labelled with the node's own title.
      node.addField('values', options(node.title!));
      break;
    case 'webform_likert': {
      const question = new FormNode('q1', 'Wie geht es?', 'likert_child', 'q1');
      question.addField('values', [
        { key: '1', value: 'gut' },
        { key: '2', value: 'schlecht' },
      ]);
      // The question carries the answer, not the likert node, so tests look at children[0].
      node.children.push(question);
      break;
    }
    case 'canvas':
      node.addField('kind', 'human');
      break;
    case 'processed_text':
      node.addField('text', '<p>Hinweistext</p>');
      break;
    case 'group_del':
      // The group number that the row passes on when its group is to be removed.
      node.addField('id', 1);
      break;
    case 'fieldset':
    case 'webform_address':
      // The child's name derives from the parent's, so a test can look up `grp-child` to see
      // whether the group rendered its content.
      node.children.push(new FormNode(`${name}-child`, 'Kind', 'textfield', `${name}-child`));
      break;
  }
  return node;
}

/** The node placed at the level inside plain groups. */
function nestAt(level: number, node: FormNode): FormNode {
  // Wraps from the inside out. For level 3 the loop runs with l = 2 and then 1, giving g1 > g2 >
  // node; for level 1 it does not run and the node itself is the root.
  let current = node;
  for (let l = level - 1; l >= 1; l--) {
    const group = new FormNode(`g${l}`, `Gruppe ${l}`, 'fieldset', `g${l}`);
    group.children.push(current);
    current = group;
  }
  return current;
}

async function render(root: FormNode, host = new FakeHost()) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture: ComponentFixture<Harness> = TestBed.createComponent(Harness);
  fixture.componentInstance.root = root;
  fixture.componentInstance.host = host;
  // Runs the first change detection, so root and host have to be set above. From here on the
  // fixture updates by itself once something is marked as changed.
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The non-null assertion only satisfies the compiler. A view that was not rendered still gives
  // null, and some tests check for exactly that.
  const viewOf = (name: string) =>
    el.querySelector<HTMLElement>(`app-element-view[data-name="${name}"]`)!;
  // Ionic controls report their value in the event's detail, so a CustomEvent of the same name
  // replaces the user's gesture without driving the inside of the web component.
  const fire = async (target: Element, type: string, detail: unknown) => {
    target.dispatchEvent(new CustomEvent(type, { detail, bubbles: true }));
    await fixture.whenStable();
  };
  // Changing a plain node or one of FakeHost's sets tells Angular nothing, so the harness is
  // marked by hand to have its states worked out again.
  const refresh = async () => {
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
  };
  /** Text typed into a plain field, or into a framework text control. */
  const type = async (target: Element, value: string) => {
    // An Ionic control is no HTMLInputElement and takes its text from the event detail. The native
    // field below is read through its value, which must be set before the event goes out.
    if (!(target instanceof HTMLInputElement)) return fire(target, 'ionInput', { value });
    target.value = value;
    target.dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
  };
  return { fixture, el, host, viewOf, fire, type, refresh };
}

/** The plain single-line field. */
const FIELD = 'input.field-input';
const CONTROLS =
  'input.field-input, ion-input, ion-textarea, ion-select, ion-toggle, ion-range, ion-radio, ion-checkbox';

/** The element's own controls (not the free text of an other option). */
function ownControls(view: HTMLElement): (HTMLElement & { disabled?: boolean })[] {
  // The free text is left out because it does not follow its element's lock: the radio test below
  // expects it enabled while the element is locked.
  return [...view.querySelectorAll<HTMLElement>(CONTROLS)].filter((c) => !c.closest('.free-text'));
}

// Discards the rendered fixture and lets the next render() configure the testing module again.
afterEach(() => TestBed.resetTestingModule());

describe('element views per level', () => {
  // Per type, one letter per level 1..5:
  //   shown: V = hidden while the visible rule fails, E = hidden leaving an empty row,
  //          A = shown whatever the rule says, - = not offered at that level
  //   locked: D = locked while the disabled rule holds, . = never locked, - = no control there
  //   border: the control that carries the required border at each level ('' = none)
  const TABLE: [string, string, string, string[]][] = [
    ['textfield', 'VEVEE', 'D....', [FIELD, FIELD, FIELD, FIELD, FIELD]],
    ['webform_multiple', 'VEVEE', 'D....', [FIELD, FIELD, FIELD, FIELD, FIELD]],
    ['number', 'VAAA-', '.DDD-', [FIELD, FIELD, FIELD, FIELD, '']],
    ['tel', 'VA---', 'DD---', [FIELD, FIELD, '', '', '']],
    ['email', 'VA---', 'DD---', [FIELD, FIELD, '', '', '']],
    ['textarea', 'VV-V-', 'DD-D-', ['ion-textarea', 'ion-textarea', '', 'ion-textarea', '']],
    ['select', 'VA---', 'D.---', ['ion-select', 'ion-select', '', '', '']],
    ['webform_toggle', 'VA---', 'DD---', ['ion-item', 'ion-toggle', '', '', '']],
    ['range', 'VAA--', 'DDD--', ['ion-range', 'ion-range', 'ion-range', '', '']],
    ['date', 'VVV--', 'DDD--', [FIELD, FIELD, FIELD, '', '']],
    ['datelist', 'VVV--', 'DDD--', [FIELD, FIELD, FIELD, '', '']],
    ['webform_time', 'VV---', 'DD---', [FIELD, FIELD, '', '', '']],
    [
      'radios',
      'VVVV-',
      'DDDD-',
      ['div.choice-list', 'div.choice-list', 'div.choice-list', 'div.choice-list', ''],
    ],
    [
      'webform_radios_other',
      'VVVV-',
      'DDDD-',
      ['div.choice-list', 'div.choice-list', 'div.choice-list', 'div.choice-list', ''],
    ],
    ['checkboxes', 'VVVV-', 'DDDD-', ['ion-list', 'ion-list', 'ion-list', 'ion-list', '']],
    [
      'webform_checkboxes_other',
      'VVVV-',
      'DDDD-',
      ['ion-list', 'ion-list', 'ion-list', 'ion-list', ''],
    ],
    [
      'webform_likert',
      'VV-VV',
      'DD-DD',
      ['', 'div.choice-list', '', 'div.choice-list', 'div.choice-list'],
    ],
    ['canvas', 'VAA--', '-----', ['', '', '', '', '']],
    ['processed_text', 'VAA--', '-----', ['', '', '', '', '']],
    ['fieldset', 'VVVV-', '-----', ['', '', '', '', '']],
    ['webform_address', 'VVVV-', '-----', ['', '', '', '', '']],
    ['checkbox', '-V---', '-D---', ['', 'ion-list', '', '', '']],
    ['group_del', '-AA--', '-----', ['', '', '', '', '']],
  ];
  // Turns each table row into five cases, with level n reading index n - 1. The row for number,
  // for instance, gives shown A, locked D and the plain field as border at level 2.
  const cases = TABLE.flatMap(([type, shown, locked, border]) =>
    [1, 2, 3, 4, 5].map((level) => ({
      type,
      level,
      shown: shown[level - 1],
      locked: locked[level - 1],
      border: border[level - 1],
    })),
  );

  it.each(cases)(
    '$type at level $level: shown $shown, locked $locked, border "$border"',
    async (c) => {
      const node = element(c.type);
      const { viewOf, host, refresh } = await render(nestAt(c.level, node));
      const view = viewOf('el');
      // The empty row is itself a child element, so counting children alone would take a hidden
      // view with a placeholder for a shown one.
      const hasContent = () => view.children.length > 0 && !view.querySelector('.empty-row');

      expect(hasContent()).toBe(c.shown !== '-');
      // Where the level does not offer the type there is nothing to lock, mark or hide.
      if (c.shown === '-') return;

      // Locking follows the disabled rule where the level honours it.
      host.locked.add(node);
      await refresh();
      const controls = ownControls(view);
      if (c.locked !== '-') {
        expect(controls.length).toBeGreaterThan(0);
        // Comparing whole arrays makes one deviating control fail the case, which matters for
        // radios and check lists with several controls. A dot in the table expects false for all
        // of them although the rule holds.
        expect(controls.map((control) => !!control.disabled)).toEqual(
          controls.map(() => c.locked === 'D'),
        );
      } else {
        // Passes on an empty list too. For groups the list holds the child's text field, which
        // must not take over the lock of the group around it.
        expect(controls.every((control) => !control.disabled)).toBe(true);
      }
      // Taken back before the next check, so the border is judged on an unlocked element.
      host.locked.delete(node);

      // The required border sits on exactly the named control.
      host.missing.add(node);
      await refresh();
      const marked = [...view.querySelectorAll('.redBorderClass')];
      if (c.border) {
        // Needed beside the next check, because every() is also true for an empty list.
        expect(marked.length).toBeGreaterThan(0);
        expect(marked.every((m) => m.matches(c.border))).toBe(true);
      } else {
        // The host reports a missing answer here as well; the level just shows no border for this
        // type.
        expect(marked).toEqual([]);
      }
      host.missing.delete(node);

      // A failing visible rule hides the view where the level honours it.
      host.hidden.add(node);
      await refresh();
      // V and E cells lose their content while the rule fails. An A cell keeps it, since its level
      // does not ask the rule.
      expect(hasContent()).toBe(c.shown === 'A');
      // Separates the two ways of hiding: E leaves a placeholder row, V leaves nothing.
      expect(!!view.querySelector('.empty-row')).toBe(c.shown === 'E');
    },
  );

  it('shows nothing below level 5: a fieldset at level 5 renders neither itself nor its children', async () => {
    const deep = element('fieldset', 'deep');
    // The groups g1 to g4 fill the levels above, so the child of this fieldset would land on level
    // 6.
    const { viewOf } = await render(nestAt(5, deep));
    // The view's own tag exists but stays empty, while for the child not even a tag is created.
    expect(viewOf('deep').children.length).toBe(0);
    expect(viewOf('deep-child')).toBeNull();
  });
});

describe('answers are written into the node at every change', () => {
  type Step = (t: Awaited<ReturnType<typeof render>>, view: HTMLElement) => Promise<void>;
  // Returns a step to be run later, because the view does not exist yet when the case table is
  // built. The selector covers both the native field and the textarea.
  const input =
    (value: string): Step =>
    async ({ type }, view) =>
      type(view.querySelector(`${FIELD}, ion-textarea`)!, value);
  // The index chooses among several matches, such as the second checkbox of a list.
  const change =
    (selector: string, detail: unknown, index = 0): Step =>
    async ({ fire }, view) =>
      fire(view.querySelectorAll(selector)[index], 'ionChange', detail);

  // One user step per case, together with the place where its answer must land. Text fields store
  // what was typed as text, so the number case expects the string '42', while the toggle and the
  // range store a boolean and a number.
  const CASES: {
    type: string;
    level: number;
    step: Step;
    answer: (n: FormNode) => unknown;
    want: unknown;
  }[] = [
    { type: 'textfield', level: 1, step: input('Anna'), answer: (n) => n.reflector, want: 'Anna' },
    { type: 'number', level: 1, step: input('42'), answer: (n) => n.reflector, want: '42' },
    { type: 'tel', level: 2, step: input('0301234'), answer: (n) => n.reflector, want: '0301234' },
    { type: 'email', level: 1, step: input('a@b.de'), answer: (n) => n.reflector, want: 'a@b.de' },
    { type: 'textarea', level: 4, step: input('Zeile'), answer: (n) => n.reflector, want: 'Zeile' },
    {
      type: 'date',
      level: 3,
      step: input('2026-05-04'),
      answer: (n) => n.reflector,
      want: '2026-05-04',
    },
    {
      type: 'webform_time',
      level: 2,
      step: input('13:45'),
      answer: (n) => n.reflector,
      want: '13:45',
    },
    {
      type: 'select',
      level: 1,
      step: change('ion-select', { value: 'Nein' }),
      answer: (n) => n.reflector,
      want: 'Nein',
    },
    {
      type: 'webform_toggle',
      level: 1,
      step: change('ion-toggle', { checked: true }),
      answer: (n) => n.reflector,
      want: true,
    },
    {
      type: 'range',
      level: 3,
      step: change('ion-range', { value: 7 }),
      answer: (n) => n.reflector,
      want: 7,
    },
    {
      type: 'radios',
      level: 2,
      step: change('ion-radio-group', { value: 'Nein' }),
      answer: (n) => n.reflector,
      want: 'Nein',
    },
    {
      type: 'checkboxes',
      level: 3,
      step: change('ion-checkbox', { checked: true }, 1),
      // The step ticks the box at index 1, so the first option must stay unticked.
      answer: (n) => (n.getField('values') as CheckOption[]).map((o) => o.ref),
      want: [false, true],
    },
    {
      type: 'checkbox',
      level: 2,
      step: change('ion-checkbox', { checked: true }),
      // The tick goes into the option alone; the reflector of a single checkbox stays undefined.
      answer: (n) => [(n.getField('values') as CheckOption[])[0].ref, n.reflector],
      want: [true, undefined],
    },
    {
      type: 'webform_likert',
      level: 4,
      step: change('ion-radio-group', { value: '2' }),
      // The chosen key is stored in the question, one level below the likert node.
      answer: (n) => n.children[0].reflector,
      want: '2',
    },
  ];

  it.each(CASES)('$type at level $level', async (c) => {
    const node = element(c.type);
    const t = await render(nestAt(c.level, node));
    await c.step(t, t.viewOf('el'));
    // Reads the very node that was rendered, so an answer written to a copy would fail here.
    expect(c.answer(node)).toEqual(c.want);
  });

  it('a toggle switched on and off again holds false, and an untouched range stays unset', async () => {
    const toggle = element('webform_toggle', 'tg');
    const range = element('range', 'rg');
    const group = element('fieldset', 'grp');
    // Replaces the default text child. The group is at level 1, so both controls are shown at
    // level 2.
    group.children = [toggle, range];
    const { viewOf, fire } = await render(group);
    await fire(viewOf('tg').querySelector('ion-toggle')!, 'ionChange', { checked: true });
    await fire(viewOf('tg').querySelector('ion-toggle')!, 'ionChange', { checked: false });
    // Off again is an answer of its own, false, and differs from the undefined of a toggle nobody
    // touched.
    expect(toggle.reflector).toBe(false);
    // Showing a slider at some position must not store that position as an answer.
    expect(range.reflector).toBeUndefined();
    const slider = viewOf('rg').querySelector<HTMLElement & { min?: number; max?: number }>(
      'ion-range',
    )!;
    // The node has no fields for the limits, so 0 and 10 come from the view itself.
    expect([slider.min, slider.max]).toEqual([0, 10]);
  });
});

describe('choices with an other option', () => {
  it('radios: the free-text row with its notes follows the other option; any choice empties it', async () => {
    const node = element('webform_radios_other');
    const { viewOf, fire, host } = await render(nestAt(2, node));
    const view = viewOf('el');
    const group = view.querySelector('ion-radio-group')!;

    await fire(group, 'ionChange', { value: 'Andere' });
    const row = view.querySelector('.free-text')!;
    expect(row.textContent).toContain('seit');
    expect(row.textContent).toContain('Jahren');
    await fire(row.querySelector('ion-input')!, 'ionInput', { value: '3' });
    expect(node.reflector_other).toBe('3');
    // Tapping the chosen other option again also starts its free text afresh.
    const otherRadio = [...view.querySelectorAll<HTMLElement>('ion-radio')].find(
      (r) => r.textContent?.trim() === 'Andere',
    )!;
    // Picking the option that is already chosen does not change the group's value, so this goes
    // through a real click on the radio instead of a change event.
    otherRadio.click();
    expect(node.reflector_other).toBe('');
    // Filled again by hand, so that the next choice has something to empty.
    node.reflector_other = '3';

    host.locked.add(node);
    // The event also brings the lock set just before onto the screen, so no separate refresh() is
    // needed.
    await fire(group, 'ionChange', { value: 'Andere' });
    expect(node.reflector_other).toBe('');
    const freeText = view.querySelector<HTMLElement & { disabled?: boolean }>(
      '.free-text ion-input',
    )!;
    // The disabled rule locks the radios, not the free text that belongs to the other option.
    expect(freeText.disabled).toBe(false);
    expect(freeText.classList.contains('redBorderClass')).toBe(false);

    await fire(group, 'ionChange', { value: 'Ja' });
    expect(node.reflector).toBe('Ja');
    expect(view.querySelector('.free-text')).toBeNull();
    // The four choices above: the other option, the click on it, the other option once more under
    // the lock, and finally 'Ja'.
    expect(host.calls.filter(([call]) => call === 'onRadioChange')).toHaveLength(4);
  });

  it.each([
    { level: 1, suffix: false },
    { level: 2, suffix: true },
    { level: 3, suffix: false },
    { level: 4, suffix: false },
  ])('checkboxes at level $level: free text while other is ticked, suffix $suffix', async (c) => {
    const node = element('webform_checkboxes_other');
    const { viewOf, fire, host } = await render(nestAt(c.level, node));
    const view = viewOf('el');
    expect(view.querySelector('.free-text')).toBeNull();

    // Set before the tick, so the free text already carries the border when it first appears.
    host.missing.add(node);
    await fire(view.querySelectorAll('ion-checkbox')[1], 'ionChange', { checked: true });
    const freeText = view.querySelector('.free-text ion-input')!;
    expect(freeText.classList.contains('redBorderClass')).toBe(true);
    // The suffix follows a no-break space, and of the four levels just level 2 shows it.
    expect(view.querySelector('.free-text')!.textContent.includes('\u00a0mal')).toBe(c.suffix);
    await fire(freeText, 'ionInput', { value: 'Rücken' });

    await fire(view.querySelectorAll('ion-checkbox')[1], 'ionChange', { checked: false });
    expect(view.querySelector('.free-text')).toBeNull();
    // Unticking hides the field but keeps its text. With radios, the host's onRadioChange empties
    // it instead.
    expect(node.reflector_other).toBe('Rücken');
  });
});

describe('groups', () => {
  // Whether a repeatable group gets buttons depends on level and id together: the two named ids
  // swap roles between levels 1 and 2, and levels 3 and 4 show none. The hidden case keeps its
  // buttons while its content goes.
  it.each([
    { level: 1, id: 'checkin_2--familiaere_angaben', hidden: false, buttons: false },
    { level: 1, id: 'checkin_2--beruf', hidden: false, buttons: true },
    { level: 2, id: 'checkin_2--beruf', hidden: false, buttons: false },
    { level: 2, id: 'checkin_2--familiaere_angaben', hidden: false, buttons: true },
    { level: 2, id: 'checkin_2--x', hidden: true, buttons: true },
    { level: 3, id: 'checkin_2--x', hidden: false, buttons: false },
    { level: 4, id: 'checkin_2--x', hidden: false, buttons: false },
  ])('repeat buttons at level $level for $id (hidden $hidden): $buttons', async (c) => {
    const group = element('fieldset', 'grp');
    group.id = c.id;
    // True in all cases, so missing buttons can only come from the level or the id.
    group.canMultiply = true;
    const t = await render(nestAt(c.level, group));
    if (c.hidden) t.host.hidden.add(group);
    await t.refresh();
    const view = t.viewOf('grp');
    // Limited to the group's own row by :scope, so buttons of a nested group would not be counted.
    const texts = [...view.querySelectorAll(':scope > .repeat-row ion-button')].map((b) =>
      b.textContent.trim(),
    );
    expect(texts).toEqual(c.buttons ? ['+', 'weitere hinzufügen'] : []);
    // The failing visible rule removes the children but not the repeat row checked above.
    if (c.hidden) expect(t.viewOf('grp-child')).toBeNull();
    if (!c.buttons) return;
    // Clicks the first of the two buttons, the '+'.
    (view.querySelector('.repeat-row ion-button') as HTMLElement).click();
    expect(t.host.calls).toContainEqual(['appendOther', group]);
  });

  it('descriptions at levels 1 and 2 only, sanitised; headings h4 at levels 2 and 3, h5 at 4', async () => {
    const headings: string[] = [];
    for (const level of [1, 2, 3, 4]) {
      const group = element('fieldset', 'grp');
      // The script inside the paragraph tests the sanitising: the text has to survive and the
      // script element has to be gone.
      group.addField('description', '<p>Bitte angeben<script>window.hacked = 1</script></p>');
      const { viewOf } = await render(nestAt(level, group));
      const card = viewOf('grp').querySelector(':scope > .description');
      expect(!!card).toBe(level <= 2);
      if (card) {
        expect(card.textContent).toContain('Bitte angeben');
        expect(card.querySelector('script')).toBeNull();
      }
      // The groups added by nestAt() have headings of their own, so the search is limited to
      // direct children of this view.
      headings.push(viewOf('grp').querySelector(':scope > .group-heading')?.tagName ?? 'none');
      // The loop renders four times within one test, and afterEach runs too late to allow the next
      // configuration.
      TestBed.resetTestingModule();
    }
    expect(headings).toEqual(['none', 'H4', 'H4', 'H5']);
  });

  it('a group-delete row removes its group with the group that holds it as owner', async () => {
    const row = element('group_del', 'del');
    // element() has already given the row an 'id' of 1, and the call checked below carries that
    // number, not this 2.
    row.addField('id', 2);
    const group = element('fieldset', 'grp');
    group.children.push(row);
    // The group is at level 2 and the row at level 3, so the owner differs from the outermost
    // group g1.
    const { viewOf, host } = await render(nestAt(2, group));
    const buttons = [...viewOf('del').querySelectorAll('ion-button')] as HTMLElement[];
    expect(buttons.map((b) => b.textContent.trim())).toEqual(['x', 'entfernen']);
    buttons[1].click();
    // The call names the group that holds the row, the group number and the row node itself.
    expect(host.calls).toContainEqual(['delSubGroup', group, 1, row]);
  });

  it('copies are tracked by node: two children with the same id both show', async () => {
    const group = element('fieldset', 'grp');
    const a = element('textfield', 'a');
    const b = element('textfield', 'b');
    // With ids as the tracking key, these two children would collide.
    b.id = a.id;
    group.children = [a, b];
    const { viewOf } = await render(group);
    expect(viewOf('a').querySelector(FIELD)).not.toBeNull();
    expect(viewOf('b').querySelector(FIELD)).not.toBeNull();
  });
});

describe('other kinds', () => {
  it.each([
    { kind: 'human', buttons: ['Vorne', 'Rücken', 'Seite', 'Seite'] },
    { kind: 'sign', buttons: ['Hier Unterschreiben'] },
    { kind: 'other', buttons: [] },
  ])('drawing of kind $kind', async (c) => {
    const node = element('canvas', 'canvas_field');
    // Replaces the kind 'human' that element() has set.
    node.updateValue('kind', c.kind);
    const { viewOf, host } = await render(node);
    const view = viewOf('canvas_field');
    expect(view.querySelector('.drawing-label')!.textContent.trim()).toBe('Titel canvas');
    const buttons = [...view.querySelectorAll('.tile ion-button')] as HTMLElement[];
    // Labels may contain no-break spaces, which are turned into plain ones so the expected texts
    // can be written normally.
    expect(buttons.map((b) => b.textContent.replace(/\u00a0/g, ' ').trim())).toEqual(c.buttons);
    if (c.kind !== 'human') return;
    const previews = [...view.querySelectorAll<HTMLImageElement>('.tile img')].map((i) =>
      i.getAttribute('src'),
    );
    // FakeHost composes the second preview, which proves that the tile asked with the node's name;
    // the other three are the plain pictures.
    expect(previews).toEqual([
      'assets/checkin/man_model_03.jpg',
      'data:composed,canvas_field',
      'assets/checkin/man_model_05.jpg',
      'assets/checkin/man_model_06.jpg',
    ]);
    // Index 2 is the third tile, picture 05, and the button at index 1 belongs to the second tile,
    // picture 04. Image and button must both open the drawer.
    (view.querySelectorAll('.tile img')[2] as HTMLElement).click();
    buttons[1].click();
    // The second tile passes on its picture's path, not the composed preview that it displays.
    expect(host.calls).toEqual([
      ['showDrawer', 'assets/checkin/man_model_05.jpg', 'human', 'canvas_field'],
      ['showDrawer', 'assets/checkin/man_model_04.jpg', 'human', 'canvas_field'],
    ]);
  });

  it('a likert question named "table" shows its title and no answers', async () => {
    const node = element('webform_likert');
    const table = new FormNode('table', 'Überschrift', 'likert_child', 't');
    table.addField('values', [{ key: '1', value: 'gut' }]);
    // Put in front of the regular question, so the expected titles also check the order.
    node.children.unshift(table);
    const { viewOf } = await render(node);
    const view = viewOf('el');
    expect([...view.querySelectorAll('.likert-question')].map((q) => q.textContent.trim())).toEqual(
      ['Überschrift', 'Wie geht es?'],
    );
    // One radio group for two questions: the one named 'table' offers no choices.
    expect(view.querySelectorAll('ion-radio-group')).toHaveLength(1);
  });

  it('dates offer nothing later than the local calendar date of the page limit', async () => {
    const node = element('date');
    const { viewOf } = await render(node);
    const date = viewOf('el').querySelector<HTMLInputElement>(FIELD)!;
    const limit = new Date('2027-06-15T10:00:00.000Z');
    // Built from the local getters because the calendar day can differ from the UTC text: at
    // UTC+14, 10:00 UTC on 15 June is already 16 June. Months count from 0, hence the + 1.
    const local = `${limit.getFullYear()}-${String(limit.getMonth() + 1).padStart(2, '0')}-${String(limit.getDate()).padStart(2, '0')}`;
    expect(date.max).toBe(local);
  });
});

describe('answers written from outside', () => {
  // Views skip refreshes in which nothing of theirs changed; an answer restored or cleared by the
  // page still has to show at the next one.
  const CASES: {
    type: string;
    level: number;
    /**
     * Writes to the node directly, without an event from a control, as a restored answer would.
     */
    write: (n: FormNode) => void;
    shown: (view: HTMLElement) => unknown;
    want: unknown;
  }[] = [
    {
      type: 'textfield',
      level: 1,
      write: (n) => (n.reflector = 'Anna'),
      shown: (v) => v.querySelector<HTMLInputElement>(FIELD)!.value,
      want: 'Anna',
    },
    {
      type: 'radios',
      level: 2,
      write: (n) => (n.reflector = 'Nein'),
      shown: (v) =>
        (v.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value as unknown,
      want: 'Nein',
    },
    {
      type: 'webform_toggle',
      level: 1,
      write: (n) => (n.reflector = true),
      shown: (v) => (v.querySelector('ion-toggle') as HTMLIonToggleElement).checked,
      want: true,
    },
    {
      type: 'checkboxes',
      level: 3,
      // Ticks an option inside the values and leaves the reflector alone. Comparing answers would
      // miss this, so check lists depend on getting a new state at every refresh.
      write: (n) => ((n.getField('values') as CheckOption[])[1].ref = true),
      shown: (v) => v.querySelectorAll('ion-checkbox')[1].checked,
      want: true,
    },
  ];
  it.each(CASES)('$type at level $level', async (c) => {
    const node = element(c.type);
    const { viewOf, refresh } = await render(nestAt(c.level, node));
    // Lets the view settle first, so that the written answer alone has to bring about the next
    // update.
    await refresh();
    c.write(node);
    await refresh();
    expect(c.shown(viewOf('el'))).toBe(c.want);
  });
});

describe('required border', () => {
  /** A host that asks the rule evaluator, as the check-in page does. */
  class EvaluatingHost extends FakeHost {
    /**
     * Here the border follows from the node's own rules and answer instead of the `missing` set.
     * The list of other answers is empty because the rule used below refers to no other element.
     */
    override getBorderClassOfItem(node: FormNode): string {
      return FormRuleEvaluator.parseRequired(node, []) ? 'redBorderClass' : '';
    }
  }

  it.each([
    { type: 'textfield', level: 1 },
    { type: 'number', level: 3 },
    { type: 'textarea', level: 4 },
  ])('$type at level $level: from the start, gone while answered, back when emptied', async (c) => {
    const node = element(c.type);
    node.rules.push(new FormRule('required'));
    const { viewOf, type } = await render(nestAt(c.level, node), new EvaluatingHost());
    const view = viewOf('el');
    // Queried anew at each use, so the checks look at the control that is on the screen at that
    // moment.
    const control = () => view.querySelector(`${FIELD}, ion-textarea`)!;
    expect(control().classList.contains('redBorderClass')).toBe(true);
    // A digit suits all three types, the number field included.
    await type(control(), '7');
    expect(control().classList.contains('redBorderClass')).toBe(false);
    // Text deleted again must count as no answer, just like a field that was never filled.
    await type(control(), '');
    expect(control().classList.contains('redBorderClass')).toBe(true);
  });
});
