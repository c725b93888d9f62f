import { Component } from '@angular/core';

/** The society's terms of use: static text, part of the app. */
@Component({
  selector: 'app-terms-text',
  templateUrl: './terms-text.component.html',
  styleUrl: './terms-text.component.scss',
})
export class TermsTextComponent {}
