import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { type CheckinFrame, CheckinFrameComponent } from './checkin-frame.component';

/**
 * The frames of the shown section. The page hands over the same list while no frame in it
 * changed, so a refresh with nothing changed does not visit the hundreds of frames at all.
 */
@Component({
  selector: 'app-checkin-frame-list',
  template: `
    <!-- By position in the section: another section refits the frames in place. -->
    @for (frame of frames; track frame.index) {
      <app-checkin-frame [frame]="frame" />
    }
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CheckinFrameComponent],
})
export class CheckinFrameListComponent {
  @Input({ required: true }) frames: readonly CheckinFrame[] = [];
}
