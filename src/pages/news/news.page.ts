import { Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/** An empty news page, reached only by its address. */
@Component({
  selector: 'page-news',
  templateUrl: './news.page.html',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
})
export class NewsPage {
  constructor() {
    console.log('ionViewDidLoad NewsPage');
  }
}
