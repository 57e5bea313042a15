import { ChangeDetectionStrategy, Component, InjectionToken, Input, inject } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import type { FormNode } from '../../services/questionnaire/form-node';
import type { ElementViewState } from '../../components/element-view/element-view-state';
import { ElementViewComponent } from '../../components/element-view/element-view.component';

/** The frame of a shown element of the shown section, as one screen refresh sees it. */
export interface CheckinFrame {
  readonly node: FormNode;
  /** The element's index among all elements of the section, shown or not. */
  readonly index: number;
  /** "element-" and the index. */
  readonly id: string;
  /** The number of elements of the section. */
  readonly count: number;
  /** Reached: at or before the current element. */
  readonly active: boolean;
  /** No shown element follows (`isEnd`). */
  readonly end: boolean;
  /**
   * The buttons are built: coming frames hide theirs, so only those that could take more than
   * the one row their frame keeps free (end and "oder Enter" frames) are built while coming.
   */
  readonly buttons: boolean;
  /** "oder Enter" under the first elements of the first section. */
  readonly enterHint: boolean;
  /** The section is the last one: its end leads to the final screen. */
  readonly lastSection: boolean;
  /** What the element's view shows. */
  readonly state: ElementViewState;
}

/** What a frame calls on the check-in page. */
export interface CheckinFrameHost {
  readonly currentTab: number;
  keyDownFunction(event: KeyboardEvent, index: number, count: number): void;
  answerChanged(): void;
  prevElement(index: number): void;
  nextElement(index: number, count: number): void;
  onSegmentChange(target: number): void;
}

export const CHECKIN_FRAME_HOST = new InjectionToken<CheckinFrameHost>('CheckinFrameHost');

/**
 * One element's frame on the check-in page: heading, element view, buttons. The page makes a new
 * frame only when something in it changed; an unchanged frame is not refreshed at all.
 */
@Component({
  selector: 'app-checkin-frame',
  templateUrl: './checkin-frame.component.html',
  styleUrl: './checkin-frame.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ElementViewComponent, IonButton, IonIcon],
})
export class CheckinFrameComponent {
  @Input({ required: true }) frame!: CheckinFrame;
  readonly host = inject(CHECKIN_FRAME_HOST);
}
