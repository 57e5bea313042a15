// Moving through the sections of the check-in page: which elements have a frame, where the next
// and the previous one are, which section still lacks an answer, and what a key asks for.
import type { FormNode } from '../../services/questionnaire/form-node';
import {
  FormRuleEvaluator,
  type FormValue,
} from '../../services/questionnaire/form-rule-evaluator';
import { sectionIncomplete } from '../../components/checkin-form-steps';
import type { ViewPolicy } from '../../components/element-view/view-policy';

const KEY_ENTER = 13;
const KEY_UP = 38;
const KEY_DOWN = 40;
const KEY_CODES: Record<string, number> = {
  Enter: KEY_ENTER,
  ArrowUp: KEY_UP,
  ArrowDown: KEY_DOWN,
};

/** The element at the index of the section has a frame (its visible rule holds). */
export function isShownIn(
  section: FormNode | undefined,
  index: number,
  vals: readonly FormValue[],
): boolean {
  const element = section?.children[index];
  return !!element && FormRuleEvaluator.rulesFullFilled('visible', element, vals) === true;
}

/** The first shown element after `index` and before `count`, or -1. */
export function nextShown(
  section: FormNode | undefined,
  index: number,
  count: number,
  vals: readonly FormValue[],
): number {
  for (let i = index + 1; i < count; i++) if (isShownIn(section, i, vals)) return i;
  return -1;
}

/** The last shown element before `index`, or -1. */
export function previousShown(
  section: FormNode | undefined,
  index: number,
  vals: readonly FormValue[],
): number {
  for (let i = index - 1; i >= 0; i--) if (isShownIn(section, i, vals)) return i;
  return -1;
}

/** The first of the sections before `target` that lacks a required answer, or -1. */
export function firstIncompleteBefore(
  sections: readonly FormNode[],
  target: number,
  vals: readonly FormValue[],
  policy: ViewPolicy,
): number {
  const end = Math.min(target, sections.length);
  for (let i = 0; i < end; i++) {
    if (sectionIncomplete(sections[i], vals, policy)) return i;
  }
  return -1;
}

/** Where a key moves: on to the next element (or section), back, or nowhere. */
export function keyMove(event: KeyboardEvent): 'next' | 'back' | null {
  const code = event.keyCode || KEY_CODES[event.key] || 0;
  // A button answers Enter with its own tap; handling the key as well would move twice.
  if (code === KEY_ENTER && fromButton(event)) return null;
  if (code === KEY_ENTER || code === KEY_DOWN) return 'next';
  if (code === KEY_UP) return 'back';
  return null;
}

/** Whether the key event began on a button (the framework's button or its inner one). */
function fromButton(event: KeyboardEvent): boolean {
  const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
  return path.some(
    (target) => target instanceof Element && /^(BUTTON|ION-BUTTON)$/.test(target.tagName),
  );
}
