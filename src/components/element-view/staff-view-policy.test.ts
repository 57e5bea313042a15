/*
 * Renders form nodes through the element view component under the admission staff's policy and
 * compares what appears with that policy. A node comes from `element`, `render` places it at level
 * 1 of a harness with its own host, and a test then reads the elements or fires events at them.
 * The host answers the form's rules from its `hidden` and `locked` sets, so a test switches a rule
 * by adding the node and calling `refresh`. The patient policy is rendered or read alongside where
 * the two screens must differ. Some cases call the date and time conversions directly, without
 * rendering.
 */
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { type CheckOption, FormNode } from '../../services/questionnaire/form-node';
import { type ElementViewHost, ElementViewStates } from './element-view-state';
import { ElementViewComponent, pickedAnswer, pickerField } from './element-view.component';
import { EXTERNAL_BROWSER } from '../external-browser';
import { PATIENT_VIEW_POLICY } from './patient-view-policy';
import { STAFF_VIEW_POLICY } from './staff-view-policy';

/**
 * By default a node is visible and unlocked; adding it to a set turns that one rule around. The
 * sets compare by identity, so they must receive the same object that is rendered.
 */
class StaffHost implements ElementViewHost {
  readonly maxSelectionDate = '';
  isIE = false;
  readonly hidden = new Set<FormNode>();
  readonly locked = new Set<FormNode>();
  readonly drawn: string[] = [];
  rulesFullFilled(effect: 'visible' | 'disabled', node: FormNode): boolean {
    return effect === 'visible' ? !this.hidden.has(node) : this.locked.has(node);
  }
  /**
   * Offers a border class for any node, so when no border appears in a view, the policy has left
   * it out and not the host.
   */
  getBorderClassOfItem(): string {
    return 'redBorderClass';
  }
  onRadioChange(node: FormNode): void {
    node.reflector = '';
  }
  /**
   * Returning the path unchanged lets a test compare picture sources with plain asset paths.
   */
  getPreviewData(path: string): string {
    return path;
  }
  showDrawer(img: string): void {
    this.drawn.push(img);
  }
  /**
   * No test here presses a repeat or remove button, so these two only have to satisfy the
   * interface.
   */
  appendOther(): void {}
  delSubGroup(): void {}
}

@Component({
  template: `<app-element-view [state]="states.of(root, 1, policy, host)" />`,
  imports: [ElementViewComponent],
})
class Harness {
  readonly states = new ElementViewStates();
  /**
   * Root and host have no defaults and must be assigned before the first change detection, because
   * the template reads both.
   */
  root!: FormNode;
  policy = STAFF_VIEW_POLICY;
  host!: StaffHost;
}

const options = (...texts: string[]): CheckOption[] => texts.map((val) => ({ val, ref: false }));

/**
 * Builds a node with the fields its type needs to draw something. The default name `el` is what
 * the tests later pass to `viewOf`, and the title contains the type, such as "Titel range", so it
 * can be searched for in the rendered view.
 */
function element(type: string, name = 'el'): FormNode {
  const node = new FormNode(name, `Titel ${type}`, type, `checkin_2--${name}`);
  if (['select', 'radios', 'webform_radios_other'].includes(type)) {
    node.addField('values', ['Ja', 'Nein', 'Andere']);
    // Names which of the listed values is the other option; an answer outside the list is then
    // shown under "Andere".
    node.addField('other_select', 'Andere');
  }
  if (['checkboxes', 'webform_checkboxes_other', 'checkbox'].includes(type))
    node.addField('values', options('Kopf'));
  // The question is a child node with its own answer list. Its type has no view kind of its own,
  // so it can appear only through the likert element's view.
  if (type === 'webform_likert') {
    const row = new FormNode('q1', 'Wie geht es?', 'likert_child', 'q1');
    row.addField('values', [{ key: '1', value: 'gut' }]);
    node.children.push(row);
  }
  if (type === 'processed_text') node.addField('text', '<p>Hinweis</p>');
  if (type === 'group_del') node.addField('id', 1);
  // The child's name is derived from the group's, so a test can check whether the group's content
  // was rendered: `inner` gets `inner-child`.
  if (type === 'fieldset')
    node.children.push(new FormNode(`${name}-child`, 'Kind', 'textfield', `${name}-child`));
  return node;
}

/**
 * Policy, root and host are set between creating the component and switching on automatic change
 * detection, so the first pass already sees them. A test that renders twice must reset the test
 * module in between, because a module in use cannot be configured again.
 */
async function render(root: FormNode, policy = STAFF_VIEW_POLICY) {
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: EXTERNAL_BROWSER, useValue: { open: (url: string) => opened.push(url) } },
    ],
  });
  const fixture: ComponentFixture<Harness> = TestBed.createComponent(Harness);
  const host = new StaffHost();
  fixture.componentInstance.policy = policy;
  fixture.componentInstance.root = root;
  fixture.componentInstance.host = host;
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Gives null when no view with that name was created, which is different from a view that exists
  // but is empty.
  const viewOf = (name: string) =>
    el.querySelector<HTMLElement>(`app-element-view[data-name="${name}"]`);
  // Adding a node to one of the host's plain sets notifies nobody, so the view has to be marked by
  // hand before waiting.
  const refresh = async () => {
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
  };
  // Imitates the framework's own events, which carry the new value in `detail`, without needing
  // real input.
  const fire = async (target: Element, type: string, detail: unknown) => {
    target.dispatchEvent(new CustomEvent(type, { detail, bubbles: true }));
    await fixture.whenStable();
  };
  return { el, host, viewOf, refresh, fire, opened };
}

const CONTROLS =
  'input.field-input, ion-input, ion-textarea, ion-select, ion-toggle, ion-range, ion-radio, ion-checkbox';
/**
 * The input for an other option's free text is left out, so the lock check looks at the element's
 * remaining controls.
 */
const controls = (view: HTMLElement) =>
  [...view.querySelectorAll<HTMLElement & { disabled?: boolean }>(CONTROLS)].filter(
    (c) => !c.closest('.free-text'),
  );

afterEach(() => TestBed.resetTestingModule());

describe('the staff review views', () => {
  // Per type, top level then group row:
  //   shown: V = only while the visible rule holds (E: leaving an empty row), A = always, - = nothing
  //   locked: D = by the disabled rule, . = never, - = no control
  //   label: T = the view repeats the title, . = the frame's heading alone names it
  const TABLE: [string, string, string, string][] = [
    ['textfield', 'AA', '..', '.T'],
    ['number', 'AA', '.D', 'TT'],
    ['tel', 'AA', '.D', 'TT'],
    ['email', 'AA', 'DD', 'TT'],
    ['select', 'VA', 'D.', 'TT'],
    ['webform_toggle', 'VA', 'DD', 'TT'],
    ['range', 'AA', 'DD', 'TT'],
    ['radios', 'VE', 'DD', '.T'],
    ['textarea', 'VE', 'DD', 'TT'],
    ['webform_radios_other', 'VE', 'DD', '.T'],
    ['checkboxes', 'VE', 'DD', '.T'],
    ['date', 'AE', 'DD', '.T'],
    ['webform_time', 'AE', 'DD', '.T'],
    ['webform_likert', 'VE', 'DD', '..'],
    ['processed_text', 'AA', '--', '..'],
    ['canvas', 'A-', '--', '..'],
    ['fieldset', 'A-', '--', '..'],
    ['checkbox', '--', '--', '..'],
    ['webform_checkboxes_other', '--', '--', '..'],
  ];
  // Splits each row into one case per level by character position. For `number` with "AA", ".D"
  // and "TT", level 1 is shown, never locked and labelled, while level 2 differs only in being
  // locked by the rule. The 19 rows give 38 cases.
  const cases = TABLE.flatMap(([type, shown, locked, label]) =>
    [1, 2].map((level) => ({
      type,
      level,
      shown: shown[level - 1],
      locked: locked[level - 1],
      label: label[level - 1],
    })),
  );

  it.each(cases)('$type at level $level: shown $shown, locked $locked, label $label', async (c) => {
    const node = element(c.type);
    let root = node;
    // Wrapping the node in a group moves it to level 2, where the policy's second table applies.
    if (c.level === 2) {
      root = new FormNode('g', 'Gruppe', 'fieldset', 'g');
      root.children.push(node);
    }
    const { viewOf, host, refresh } = await render(root);
    const view = viewOf('el')!;
    // An empty row does not count as content, so an unoffered kind passes whether its view is bare
    // or holds such a row.
    const hasContent = () => view.children.length > 0 && !view.querySelector('.empty-row');
    expect(hasContent()).toBe(c.shown !== '-');
    if (c.shown === '-') return;
    expect(view.querySelectorAll('.redBorderClass')).toHaveLength(0);
    // The title may be a `label` property on a framework element, which does not show up in
    // `textContent`, so both places are searched.
    const labelled =
      [...view.querySelectorAll<HTMLElement & { label?: unknown }>('*')].some(
        (e) => e.label === node.title,
      ) || (view.textContent ?? '').includes(node.title!);
    expect(labelled).toBe(c.label === 'T');

    host.locked.add(node);
    await refresh();
    const own = controls(view);
    // For kinds without a control of their own the list may be empty, and `every` then holds; a
    // control that belongs to a child must stay enabled, because only the parent is locked.
    if (c.locked === '-') expect(own.every((x) => !x.disabled)).toBe(true);
    else expect(own.map((x) => !!x.disabled)).toEqual(own.map(() => c.locked === 'D'));
    // The lock is lifted first so that the next step tests the visible rule alone.
    host.locked.delete(node);

    host.hidden.add(node);
    await refresh();
    // Hiding the node separates the three marks: A keeps its content, V leaves nothing, and E
    // leaves just the empty row.
    expect(hasContent()).toBe(c.shown === 'A');
    expect(!!view.querySelector('.empty-row')).toBe(c.shown === 'E');
  });

  // The second level's table has no entry for groups, so the inner view stays bare and its child
  // is never created.
  it('shows nothing of a group inside a group', async () => {
    const outer = new FormNode('g', 'Gruppe', 'fieldset', 'g');
    outer.children.push(element('fieldset', 'inner'));
    const { viewOf } = await render(outer);
    expect(viewOf('inner')!.children.length).toBe(0);
    expect(viewOf('inner-child')).toBeNull();
  });

  it('keeps the free text of radios with other as the answer itself', async () => {
    const node = element('webform_radios_other');
    node.reflector = 'seit Jahren';
    const { viewOf, fire } = await render(node);
    const view = viewOf('el')!;
    const group = view.querySelector('ion-radio-group') as HTMLElement & { value: unknown };
    // "seit Jahren" is not among Ja, Nein and Andere, so the group selects "Andere" and the text
    // input carries the answer.
    expect(group.value).toBe('Andere');
    const free = view.querySelector('.free-text ion-input') as HTMLElement & { value: unknown };
    expect(free.value).toBe('seit Jahren');
    await fire(free, 'ionInput', { value: 'seit Wochen' });
    expect(node.reflector).toBe('seit Wochen');
    expect(node.reflector_other).toBeUndefined();
    // Choosing the other option again drops the earlier text, so "seit Wochen" becomes an empty
    // answer; a listed choice then removes the input.
    await fire(group, 'ionChange', { value: 'Andere' });
    expect(node.reflector).toBe('');
    await fire(group, 'ionChange', { value: 'Ja' });
    expect(node.reflector).toBe('Ja');
    expect(view.querySelector('.free-text')).toBeNull();
  });

  it('always offers the four body pictures, also for a signature', async () => {
    const node = element('canvas');
    // Under the patient's `byKind` setting this field would matter; the staff's `body` setting has
    // to ignore it.
    node.addField('kind', 'sign');
    const { viewOf, host } = await render(node);
    const pictures = [...viewOf('el')!.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(pictures).toEqual([3, 4, 5, 6].map((n) => `assets/checkin/man_model_0${n}.jpg`));
    (viewOf('el')!.querySelector('img') as HTMLElement).click();
    expect(host.drawn).toEqual(['assets/checkin/man_model_03.jpg']);
  });

  // Does its own setup because `isIE` must be true before the first pass. The flag has to win over
  // the policy's framework picker.
  it('uses text inputs for dates and times in old browsers', async () => {
    const root = new FormNode('g', 'Gruppe', 'fieldset', 'g');
    root.children.push(element('date', 'd'), element('webform_time', 't'));
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(Harness);
    fixture.componentInstance.root = root;
    fixture.componentInstance.host = Object.assign(new StaffHost(), { isIE: true });
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const types = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLInputElement>('.field-input'),
    ].map((i) => i.type);
    expect(types).toEqual(['text', 'text']);
  });

  it('differs from the patient table only where the staff review asks for it', () => {
    expect(STAFF_VIEW_POLICY.levels).toHaveLength(2);
    expect(PATIENT_VIEW_POLICY.levels).toHaveLength(5);
    expect(PATIENT_VIEW_POLICY.freeText).toBe('reflectorOther');
    expect(STAFF_VIEW_POLICY.freeText).toBe('reflector');
    // Collects the border of each kind on both levels; the set shrinks to one value only if they
    // all agree.
    const borders = STAFF_VIEW_POLICY.levels.flatMap((l) => Object.values(l).map((v) => v.border));
    expect(new Set(borders)).toEqual(new Set(['none']));
  });

  it('shows its repeat, remove and drawing buttons outside an active frame; the patient table waits for one', async () => {
    const group = element('fieldset', 'g');
    // Makes the group repeatable, which together with the remove row below accounts for the two
    // buttons expected per policy.
    group.canMultiply = true;
    const row = element('group_del', 'del');
    group.children.push(row);
    const section = new FormNode('s', 'S', 'fieldset', 's');
    const drawing = element('canvas', 'bild');
    drawing.addField('kind', 'human');
    section.children.push(group, drawing);
    for (const [policy, waits] of [
      [STAFF_VIEW_POLICY, false],
      [PATIENT_VIEW_POLICY, true],
    ] as const) {
      const { el } = await render(section.children[0], policy);
      const buttons = [...el.querySelectorAll('.repeat-row, .group-del')];
      expect(buttons).toHaveLength(2);
      expect(buttons.map((b) => b.classList.contains('wait-for-frame'))).toEqual([waits, waits]);
      TestBed.resetTestingModule();
      // The node is reached through `section.children` because this block's own `drawing`, the
      // rendered element, hides the outer variable.
      const { el: drawing } = await render(section.children[1], policy);
      const tiles = [...drawing.querySelectorAll('.tile ion-button')];
      // Needed before the next check, since `every` would also pass on an empty list.
      expect(tiles.length).toBeGreaterThan(0);
      expect(tiles.every((b) => b.classList.contains('wait-for-frame') === waits)).toBe(true);
      TestBed.resetTestingModule();
    }
  });

  it('cancels every link tap in a form text and opens only absolute http(s) addresses outside', async () => {
    const node = element('processed_text');
    // Overwrites the text that `element` already stored instead of adding a second field with the
    // same key.
    node.fields.find((f) => f.key === 'text')!.value =
      '<p><a href="https://example.org/a">a</a> <a href="http://example.org/b">b</a> ' +
      '<a href="/api/check">c</a> <a href="#/user-settings">d</a> <a href="mailto:x@example.org">e</a> ' +
      '<a href="javascript:alert(1)">f</a> <b>g</b></p>';
    const { viewOf, opened } = await render(node);
    const card = viewOf('el')!.querySelector('ion-card-content')!;
    const tapped = [...card.querySelectorAll('a, b')].map((target) => {
      // The event must bubble to reach a handler further up, and must be cancelable or
      // `defaultPrevented` would stay false.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      target.dispatchEvent(click);
      return click.defaultPrevented;
    });
    expect(tapped).toEqual([true, true, true, true, true, true, false]);
    expect(opened).toEqual(['https://example.org/a', 'http://example.org/b']);
  });

  // A date answer loses its time part, and a time keeps the hour as written: 17:05+01:00 stays
  // 17:05 whatever the machine's time zone. An unreadable answer such as 5.3.2026 is still shown,
  // but gives the picker no value.
  it.each([
    ['date', '2026-03-05', '05/03/2026', '2026-03-05'],
    ['date', '2026-03-05T10:20:00', '05/03/2026', '2026-03-05'],
    ['date', undefined, '', undefined],
    ['date', '5.3.2026', '5.3.2026', undefined],
    ['time', '09:30', '09:30', '09:30'],
    ['time', '2026-03-05T17:05:00+01:00', '17:05', '17:05'],
    ['time', '', '', undefined],
  ] as const)('a %s answer %s shows as "%s"', (kind, answer, shown, value) => {
    expect(pickerField(kind, answer)).toMatchObject({
      shown,
      value,
      shape: kind === 'date' ? 'DD/MM/YYYY' : 'HH:mm',
    });
  });

  // The picker may report a full timestamp, a list or null. The answer keeps just the part its
  // kind needs, and anything unreadable becomes undefined.
  it.each([
    ['date', '2026-03-05T00:00:00', '2026-03-05'],
    ['date', ['2026-03-07'], '2026-03-07'],
    ['time', '2026-03-05T08:15:00', '08:15'],
    ['time', '08:15', '08:15'],
    ['time', null, undefined],
    ['date', 'gestern', undefined],
  ] as const)('the %s picker value %s is stored as %s', (kind, value, answer) => {
    expect(pickedAnswer(kind, value)).toBe(answer);
  });

  it("shows dates and times in the framework's German picker, the patient table in the plain input", async () => {
    const root = new FormNode('g', 'Gruppe', 'fieldset', 'g');
    const date = element('date', 'd');
    date.reflector = '1980-02-01';
    root.children.push(date, element('webform_time', 't'));
    const { el } = await render(date);
    const field = el.querySelector('ion-input.picker-field') as HTMLElement & {
      value: unknown;
      readonly: boolean;
    };
    // Day comes before month: 1980-02-01 is the first of February.
    expect(field.value).toBe('01/02/1980');
    expect(field.readonly).toBe(true);
    expect(el.querySelector('ion-modal.picker-modal')).not.toBeNull();
    TestBed.resetTestingModule();
    const patient = await render(date, PATIENT_VIEW_POLICY);
    expect(patient.el.querySelector('.picker-field')).toBeNull();
    expect(patient.el.querySelector<HTMLInputElement>('input.field-input')!.type).toBe('date');
  });
});
