/*
 * Checks how a saved check-in tree is merged into a freshly parsed staff form, and when it is
 * refused. `setup` wires the real `CheckinProvider` to fakes and a controlled HTTP backend; a test
 * calls `parseData` with a saved tree, and the outcome arrives only when it flushes the form
 * request. Success shows in the callback and in `presetData`, refusal in the popups recorded by
 * the fake GUI. The stored trees are shared by the tests, so they are copied before use. The last
 * group calls `findMisfit` directly, without HTTP.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { OVERLAYS } from '../../platform/overlays';
import { FakeDraw, FakeFormManager, FakeGui, FakeOtp } from '../../testing/checkin-test-doubles';
import { FakeOverlays } from '../../testing/fake-overlays';
import { findNode } from '../../testing/form-tree';
import {
  CHECKIN_UNREADABLE_TEXT,
  CHECKIN_UNREADABLE_TITLE,
  CheckinProvider,
  FORM_FETCH_FAILED_TEXT,
  FORM_FETCH_FAILED_TITLE,
  findMisfit,
} from './checkin.provider';
import { DrawProvider } from './draw.provider';
import { FormManagerProvider } from './form-manager.provider';
import { FormNode, isCheckOption } from './form-node';
import { GuiManagerProvider } from '../shell/gui-manager.provider';
import { OtpProvider } from '../documents/otp.provider';
import { parseSections } from './web-form-parser';
import webform from '../../../stand-in/fixtures/webform-checkin_2.json';
import stored from '../../../stand-in/fixtures/checkins.json';

/**
 * Matched against the full request URL including the query, both by `expectOne` and by `match`.
 */
const ADDRESS = '/backend/webform_rest/checkin_2/elements?_format=hal_json';
/** The stored trees; the fixture's damaged entry has a raw text instead. */
const trees = stored.checkins.flatMap((c) => ('tree' in c ? [c.tree as unknown[]] : []));
/**
 * Taken by position, so the first two fixture entries that have a tree must stay in this order.
 * The damaged entry yields nothing in the `flatMap` and takes up no place.
 */
const [annaTree, jonasTree] = trees;

/** A deep copy, so a test may change a stored tree freely. */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * Call it first in a test, before anything is injected. The fake GUI is returned as well because
 * popups and the loader state can be read only from it.
 */
function setup() {
  const gui = new FakeGui();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: OtpProvider, useValue: new FakeOtp() },
      { provide: FormManagerProvider, useValue: new FakeFormManager() },
      { provide: GuiManagerProvider, useValue: gui },
      { provide: DrawProvider, useValue: new FakeDraw() },
      { provide: OVERLAYS, useValue: new FakeOverlays() },
    ],
  });
  return {
    checkin: TestBed.inject(CheckinProvider),
    http: TestBed.inject(HttpTestingController),
    gui,
  };
}

/**
 * Gives the labels of the ticked options. A missing node yields an empty list, so the expectation
 * fails with a readable difference instead of an exception.
 */
const ticked = (node: FormNode | undefined) =>
  ((node?.getField('values') ?? []) as unknown[])
    .filter((o) => isCheckOption(o) && o.ref === true)
    .map((o) => (o as { val: unknown }).val);

describe('CheckinProvider.parseData', () => {
  // Fails a test that leaves a request unanswered, so a second, unexpected form fetch would be
  // noticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('merges a stored patient tree into a fresh staff parse and keeps it as presetData', () => {
    const { checkin, http, gui } = setup();
    const results: FormNode[][] = [];
    checkin.parseData(copy(annaTree), (nodes) => results.push(nodes));
    // Nothing may be set before the form has arrived. The flush on the next line runs the callback
    // synchronously, which is why the checks after it need no waiting.
    expect(checkin.presetData).toBeNull();
    http.expectOne(ADDRESS).flush(webform);

    expect(results).toHaveLength(1);
    const [merged] = results;
    // Identity, not equality: the callback receives the very nodes the provider keeps, so a change
    // made through one is seen through the other.
    expect(checkin.presetData).toBe(merged);
    expect(gui.loaders.checkin).toBe(false);
    expect(merged.map((s) => s.name)).toEqual(parseSections(webform, 'staff').map((s) => s.name));
    expect(findNode(merged, 'vorname')?.reflector).toBe('Anna');
    expect(findNode(merged, 'geburtsdatum')?.reflector).toBe('1980-12-31');
    expect(findNode(merged, 'schlaf')?.reflector).toBe('2');
    expect(ticked(findNode(merged, 'vorerkrankungen'))).toEqual(['Herz']);
    expect(ticked(findNode(merged, 'allergien'))).toEqual(['Pollen', 'Andere']);
    // The staff tree's drawing node stands where the patient's signature element stood.
    expect(merged[3].children.map((c) => c.name)).toEqual([
      'canvas_field',
      'canvas_field',
      'koerper_direkt',
    ]);
  });

  it('brings back appended groups of a repeatable fieldset with their answers', () => {
    const { checkin, http } = setup();
    let merged: FormNode[] = [];
    checkin.parseData(copy(jonasTree), (nodes) => (merged = nodes));
    http.expectOne(ADDRESS).flush(webform);
    const group = findNode(merged, 'gruppe_wiederholt')!;
    // `?? null` makes unanswered elements visible in the comparison. The copy follows `del_group`,
    // its names carry the suffixes -0, -1 and -2, and `nicht_wiederholt` has no counterpart in it.
    expect(group.children.map((c) => [c.name, c.reflector ?? null])).toEqual([
      ['beschwerde', 'Rücken'],
      ['beschwerde_seit', '2019-11-15'],
      ['beschwerde_art', null],
      ['nicht_wiederholt', null],
      ['del_group', null],
      ['beschwerde-0', 'Schulter links'],
      ['beschwerde_seit-1', '2020-02-01'],
      ['beschwerde_art-2', null],
    ]);
    // Appended elements do not exist in the fresh parse and come from plain JSON, so they must be
    // rebuilt as `FormNode` objects to have methods such as `getField`.
    expect(group.children.every((c) => c instanceof FormNode)).toBe(true);
  });

  it('accepts a saved list shorter than the form, leaving the rest unanswered', () => {
    const { checkin, http } = setup();
    let merged: FormNode[] = [];
    // Only the first section is saved; its answers are merged, while `schmerzen` stays undefined.
    checkin.parseData(copy(annaTree).slice(0, 1), (nodes) => (merged = nodes));
    http.expectOne(ADDRESS).flush(webform);
    expect(findNode(merged, 'vorname')?.reflector).toBe('Anna');
    expect(findNode(merged, 'schmerzen')?.reflector).toBeUndefined();
  });

  // The three helpers each make one small misfit in a copy. They stand above the table because its
  // rows are evaluated while the tests are collected.
  const renamed = (tree: unknown[]) => {
    const t = copy(tree) as { name: string }[];
    t[1].name = 'anamnese';
    return t;
  };
  const retyped = (tree: unknown[]) => {
    const t = copy(tree) as { children: { type: string }[] }[];
    t[0].children[0].type = 'number';
    return t;
  };
  // Removing the first child moves the later ones up by one. A shorter list alone is accepted at
  // the top level, as the test above shows, so what counts here is that names or types no longer
  // meet at the same index.
  const nestedShift = (tree: unknown[]) => {
    const t = copy(tree) as { children: unknown[] }[];
    t[0].children.splice(0, 1);
    return t;
  };
  // The first four cases have the wrong shape; the last three are well formed but do not fit the
  // form.
  it.each([
    ['not a list', { sections: [] }],
    ['a list of texts', ['angaben']],
    ['a record without a name', [{ type: 'fieldset' }]],
    ['children that are no list', [{ name: 'angaben', type: 'fieldset', children: 'x' }]],
    ['a section in the wrong place', renamed(annaTree)],
    ['an element of another type', retyped(annaTree)],
    ['elements shifted by one inside a section', nestedShift(annaTree)],
  ])('refuses %s as unreadable: a popup, no result', (_case, saved) => {
    const { checkin, http, gui } = setup();
    const results: unknown[] = [];
    checkin.parseData(saved, (nodes) => results.push(nodes));
    // The form is requested even for input that is no list at all; the refusal comes after the
    // reply.
    http.expectOne(ADDRESS).flush(webform);
    expect(results).toEqual([]);
    expect(checkin.presetData).toBeNull();
    expect(gui.popups).toEqual([
      { title: CHECKIN_UNREADABLE_TITLE, message: CHECKIN_UNREADABLE_TEXT, closable: true },
    ]);
    expect(gui.loaders.checkin).toBe(true);
  });

  it('a failed fetch of the web form shows its popup and calls nothing back', () => {
    const { checkin, http, gui } = setup();
    const results: unknown[] = [];
    checkin.parseData(copy(annaTree), (nodes) => results.push(nodes));
    http.expectOne(ADDRESS).flush('gone', { status: 500, statusText: 'Server Error' });
    // The callback is not run on failure, so a caller learns of it only through the popup.
    expect(results).toEqual([]);
    expect(checkin.presetData).toBeNull();
    expect(gui.popups).toEqual([
      { title: FORM_FETCH_FAILED_TITLE, message: FORM_FETCH_FAILED_TEXT, closable: true },
    ]);
  });

  // These replies arrive with a success status, so the provider has to judge their content. The
  // last one has a section that holds nothing but a `#` property.
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['a list', [webform]],
    ['sections without elements', { angaben: { '#type': 'fieldset' } }],
  ])('a web-form reply that is %s is a failed fetch, not an empty check-in', (_case, reply) => {
    const { checkin, http, gui } = setup();
    const results: unknown[] = [];
    checkin.parseData(copy(annaTree), (nodes) => results.push(nodes));
    http.expectOne(ADDRESS).flush(reply as never);
    expect([results, checkin.presetData]).toEqual([[], null]);
    expect(gui.popups).toEqual([
      { title: FORM_FETCH_FAILED_TITLE, message: FORM_FETCH_FAILED_TEXT, closable: true },
    ]);
  });

  it('fetches afresh for every call; both calls answer, presetData is the one that finished last', () => {
    const { checkin, http } = setup();
    const results: FormNode[][] = [];
    checkin.parseData(copy(annaTree), (nodes) => results.push(nodes));
    checkin.parseData(copy(jonasTree), (nodes) => results.push(nodes));
    // `match` returns both pending requests in the order they were made, where `expectOne` would
    // fail on two. Answering the second one first gives the results as Jonas, then Anna, and
    // `presetData` ends up with the tree of the first call.
    const [first, second] = http.match(ADDRESS);
    second.flush(webform);
    first.flush(webform);
    expect(results.map((r) => findNode(r, 'vorname')?.reflector)).toEqual(['Jonas', 'Anna']);
    expect(checkin.presetData).toBe(results[1]);
  });

  it('drops a result that arrives after logout', () => {
    const { checkin, http } = setup();
    const results: unknown[] = [];
    checkin.parseData(copy(annaTree), (nodes) => results.push(nodes));
    checkin.logout();
    // The request is still open after `logout`, since flushing a cancelled one would throw. The
    // late reply therefore does arrive and must be ignored.
    http.expectOne(ADDRESS).flush(webform);
    expect([results, checkin.presetData]).toEqual([[], null]);
  });

  it('copies only the model members of saved records: "__proto__" and methods stay out', () => {
    const { checkin, http } = setup();
    // The members are inserted into the text because `JSON.parse` creates `__proto__` as an
    // ordinary own member, whereas an object literal would set the prototype. The search text has
    // to match the compact output of `JSON.stringify`, without spaces.
    const text = JSON.stringify(jonasTree).replaceAll(
      '"name":"beschwerde-0"',
      '"__proto__":{"polluted":1},"getField":"x","name":"beschwerde-0"',
    );
    let merged: FormNode[] = [];
    checkin.parseData(JSON.parse(text), (nodes) => (merged = nodes));
    http.expectOne(ADDRESS).flush(webform);
    const restored = findNode(merged, 'beschwerde-0')!;
    expect(restored.reflector).toBe('Schulter links');
    expect(Object.getPrototypeOf(restored)).toBe(FormNode.prototype);
    // This call would throw if the saved text `x` had replaced the method.
    expect(restored.getField('placeholder')).toBe('');
    expect((restored as unknown as Record<string, unknown>)['polluted']).toBeUndefined();
    // A fresh object is checked as well, to show that the shared `Object.prototype` did not gain
    // the member.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('findMisfit', () => {
  // A function, so that every comparison starts from a newly parsed form.
  const sections = () => parseSections(webform, 'staff');

  it('finds nothing wrong with the stored check-ins of the fixture', () => {
    // Without this lower bound an empty fixture would pass, as the next line would compare two
    // empty lists.
    expect(trees.length).toBeGreaterThanOrEqual(3);
    expect(trees.map((t) => findMisfit(sections(), t))).toEqual(trees.map(() => null));
  });

  it('names the first position that does not fit', () => {
    const t = copy(annaTree) as { children: { children: { name: string }[] }[] }[];
    t[1].children[1].children[0].name = 'andere';
    // The position is the path of indexes from 0, joined by dots: section 1, its child 1, and that
    // one's child 0.
    expect(findMisfit(sections(), t)).toBe('1.1.0');
  });
});
