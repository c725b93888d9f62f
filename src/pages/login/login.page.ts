import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'app-login',
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>तमवेल समाज लॉगिन फॉर्म</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button expand="block" fill="outline" routerLink="/home">→ होम पेज पर जाएं</ion-button>
    </ion-content>
  `,
  host: { class: 'ion-page' },
  imports: [RouterLink, IonicModule],
})
export class LoginPage {}
