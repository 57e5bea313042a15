/*
 * Renders a list of text inputs outside the app's own component tree; each input writes what is
 * typed straight into its own answer object. The mount function creates the component, sets its
 * answers, then joins it to the app's change detection and to the page, and the function it
 * returns undoes both.
 */
import { type ApplicationRef, Component, Input, createComponent } from '@angular/core';
import { IonInput, IonItem, IonList } from '@ionic/angular';

/** The benchmark's yardstick: bare framework inputs, no rules, no views. */
@Component({
  selector: 'app-plain-inputs',
  template: `<ion-list>
    @for (answer of answers; track $index) {
      <ion-item>
        <ion-input
          label="Frage"
          labelPlacement="stacked"
          [value]="answer.value"
          (ionInput)="answer.value = $event.detail.value ?? ''"
        ></ion-input>
      </ion-item>
    }
  </ion-list>`,
  imports: [IonInput, IonItem, IonList],
})
class PlainInputsComponent {
  @Input() answers: { value: string }[] = [];
}

/** Shows `count` plain inputs over the app; the returned function removes them. */
export function mountPlainInputs(app: ApplicationRef, count: number): () => void {
  const ref = createComponent(PlainInputsComponent, { environmentInjector: app.injector });
  ref.setInput(
    'answers',
    Array.from({ length: count }, () => ({ value: '' })),
  );
  app.attachView(ref.hostView);
  document.body.appendChild(ref.location.nativeElement);
  // Renders at once, so the rows are in the page before the caller goes on.
  ref.changeDetectorRef.detectChanges();
  return () => {
    app.detachView(ref.hostView);
    ref.destroy();
  };
}
