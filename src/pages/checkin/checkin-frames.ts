// The frames of the shown section as one screen refresh sees them. Within a refresh every visible
// rule is asked once (frame, view state and border share the result) and all read one answer
// list; the next refresh asks afresh.
import type { FormNode } from '../../services/questionnaire/form-node';
import {
  FormRuleEvaluator,
  type FormValue,
} from '../../services/questionnaire/form-rule-evaluator';
import { RefreshAnswers, getVals } from '../../components/checkin-form-steps';
import { AnswerSnapshot } from './answer-snapshot';
import type { CheckinFrame } from './checkin-frame.component';
import {
  type ElementViewState,
  stateStands,
} from '../../components/element-view/element-view-state';

/** What one screen refresh knows of a node. */
interface NodeRefresh {
  readonly node: FormNode;
  /** The refresh that asked the visible rule last (its result is reused only within it). */
  refresh: number;
  /** The visible rule's latest result. */
  shown: boolean;
  frame: CheckinFrame | undefined;
}

/** Where the page stands in the shown section. */
interface SectionPlace {
  /** The current element: frames up to it are reached. */
  readonly current: number;
  /** Section 1, whose first frames offer "oder Enter". */
  readonly firstTab: boolean;
  /** The last section: its end leads to the final screen. */
  readonly lastSection: boolean;
}

/** The view state of a frame's element, given the one its last frame had. */
type StateOf = (node: FormNode, last: ElementViewState | undefined) => ElementViewState;

export class SectionFrames {
  // The answer list of the refresh under way: answers change only in event handlers, never
  // during a check, so every element of the refresh reads the same list instead of building its
  // own.
  private vals: FormValue[] | null = null;
  private readonly answers = new RefreshAnswers();
  private readonly answersSeen = new AnswerSnapshot();
  private readonly records = new WeakMap<FormNode, NodeRefresh>();
  private lastRecord: NodeRefresh | undefined;
  private readonly sectionRecords: (NodeRefresh | undefined)[] = [];
  private refreshCount = 0;
  private inRefresh = false;
  /** The frames given last: handed out again while every frame in them is the same. */
  private lastFrames: CheckinFrame[] = [];
  /** What the frames given last were made of. */
  private lastMade:
    | { refresh: number; children: readonly FormNode[]; count: number; place: SectionPlace }
    | undefined;

  /** A screen refresh begins. */
  begin(sections: readonly FormNode[]): void {
    this.vals = this.answers.of(sections);
    // Unchanged answers keep every rule result of the refresh before.
    if (this.answersSeen.changed(this.vals)) this.refreshCount++;
    this.inRefresh = true;
  }

  /** The refresh is done: answers may change from now on. */
  end(): void {
    this.vals = null;
    this.inRefresh = false;
  }

  /** The list of the refresh under way, else a fresh one. */
  valsOf(sections: readonly FormNode[]): FormValue[] {
    return this.vals ?? getVals(sections);
  }

  /** The node's visible rule, once per node within a refresh. */
  visible(node: FormNode, vals: readonly FormValue[]): boolean {
    return this.shownIn(this.recordOf(node), node, vals);
  }

  /**
   * The section's elements whose visible rule holds, as frames. No frame evaluates its own rule
   * or looks ahead for the end; a frame object is replaced only when something in it changed.
   */
  frames(
    children: readonly FormNode[],
    vals: readonly FormValue[],
    place: SectionPlace,
    stateOf: StateOf,
  ): CheckinFrame[] {
    const count = children.length;
    if (this.unchanged(children, place)) return this.lastFrames;
    // By position first: the same section shows the same nodes refresh after refresh.
    const records = this.sectionRecords;
    records.length = count;
    let end = -1;
    for (let index = 0; index < count; index++) {
      const node = children[index];
      let record = records[index];
      if (record?.node !== node) records[index] = record = this.recordOf(node);
      if (this.shownIn(record, node, vals)) end = index;
    }
    const frames: CheckinFrame[] = [];
    const lastFrames = this.lastFrames;
    let same = true;
    const { current, firstTab, lastSection } = place;
    for (let index = 0; index <= end; index++) {
      const record = records[index]!;
      if (!record.shown) continue;
      const node = record.node;
      // The view's border check asks for this node's record next.
      this.lastRecord = record;
      const last = record.frame;
      const state = stateOf(node, last?.state);
      const active = index <= current;
      const enterHint = index <= 3 && firstTab;
      const isEnd = index === end;
      const buttons = active || enterHint || isEnd;
      let frame = last;
      if (
        !frame ||
        frame.index !== index ||
        frame.count !== count ||
        frame.active !== active ||
        frame.end !== isEnd ||
        frame.buttons !== buttons ||
        frame.enterHint !== enterHint ||
        frame.lastSection !== lastSection ||
        frame.state !== state
      ) {
        const id = frame?.index === index ? frame.id : `element-${index}`;
        frame = {
          node,
          index,
          id,
          count,
          active,
          end: isEnd,
          buttons,
          enterHint,
          lastSection,
          state,
        };
        record.frame = frame;
      }
      if (same && lastFrames[frames.length] !== frame) same = false;
      frames.push(frame);
    }
    if (this.inRefresh) this.lastMade = { refresh: this.refreshCount, children, count, place };
    // The same list lets the page's frame loop skip comparing every entry.
    if (same && frames.length === lastFrames.length) return lastFrames;
    this.lastFrames = frames;
    return frames;
  }

  /**
   * Nothing the frames given last show can have changed: the same answers (so the same rule
   * results), the same elements and place, and every view's state still standing.
   */
  private unchanged(children: readonly FormNode[], place: SectionPlace): boolean {
    const made = this.lastMade;
    if (!this.inRefresh || made?.refresh !== this.refreshCount) return false;
    const { current, firstTab, lastSection } = made.place;
    if (made.children !== children || made.count !== children.length) return false;
    if (current !== place.current || firstTab !== place.firstTab) return false;
    if (lastSection !== place.lastSection) return false;
    for (const frame of this.lastFrames) if (!stateStands(frame.state)) return false;
    return true;
  }

  private recordOf(node: FormNode): NodeRefresh {
    // Frame, view state and border ask for the same node in a row.
    if (this.lastRecord?.node === node) return this.lastRecord;
    let record = this.records.get(node);
    if (!record) {
      record = { node, refresh: -1, shown: false, frame: undefined };
      this.records.set(node, record);
    }
    this.lastRecord = record;
    return record;
  }

  private shownIn(record: NodeRefresh, node: FormNode, vals: readonly FormValue[]): boolean {
    // Between refreshes answers may have changed: the rule is asked afresh.
    if (!this.inRefresh || record.refresh !== this.refreshCount) {
      record.shown = FormRuleEvaluator.rulesFullFilled('visible', node, vals) === true;
      record.refresh = this.refreshCount;
    }
    return record.shown;
  }
}
