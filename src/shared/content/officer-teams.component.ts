/*
 * Renders teams of office bearers as cards and, in manage mode, turns taps on a line's edit and
 * delete buttons into events. The component changes neither the teams nor an officer itself: it
 * emits what was tapped and goes on showing whatever the parent passes in. The history button is
 * given the officer's number and name directly and takes no part in these events. Teams and
 * officers are tracked by position, so a repeated team name or number does not collide.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { OfficerRecord, OfficerTeam } from '../content-records';
import { HistoryButtonComponent } from '../history/history-button.component';

/**
 * What an edit tap reports. The team name travels along because OfficerRecord has no team field,
 * so the receiver could not tell from the officer alone which card was used.
 */
export interface OfficerChoice {
  officer: OfficerRecord;
  /** The team of the card in which the office bearer was tapped. */
  group_name: string;
}

/**
 * The office bearers by team: a card per team with its name as a divider, then a line per
 * office bearer with the name as a small tag, the post and the number. With `manage`, each
 * line ends in edit and delete buttons.
 */
@Component({
  selector: 'app-officer-teams',
  template: `
    @for (team of teams; track $index) {
      <ion-card class="team-card">
        <ion-item-divider class="team-name" color="light">
          <ion-label class="ion-text-wrap">{{ team.group_name }}</ion-label>
        </ion-item-divider>
        <div role="list" [attr.aria-label]="team.group_name">
          @for (officer of team.officers; track $index) {
            <div class="officer-line" role="listitem">
              <div class="officer-info">
                <span class="officer-name">{{ officer.name }}</span>
                <span class="officer-post">{{ officer.description }}</span>
                <span class="officer-mobile">{{ officer.mobile ?? '' }}</span>
              </div>
              @if (manage) {
                <span class="officer-actions">
                  <app-history-button kind="officer" [id]="officer.sno" [name]="officer.name" />
                  <ion-button fill="clear" class="edit" aria-label="पदाधिकारी सुधारें" (click)="edit.emit({ officer, group_name: team.group_name })">
                    <span class="material-symbols-outlined" aria-hidden="true">edit</span>
                  </ion-button>
                  <ion-button fill="clear" color="danger" class="delete" aria-label="पदाधिकारी हटाएँ" [disabled]="busy" (click)="remove.emit(officer)">
                    <span class="material-symbols-outlined" aria-hidden="true">delete</span>
                  </ion-button>
                </span>
              }
            </div>
          }
        </div>
      </ion-card>
    }
  `,
  styles: `
    .team-card {
      margin: 12px 0;
    }
    .team-name {
      font-size: 17px;
      font-weight: 600;
      --padding-top: 8px;
      --padding-bottom: 8px;
    }
    .officer-line {
      display: flex;
      align-items: center;
      gap: 4px;
      padding: 10px 4px 10px 12px;
      border-bottom: 1px solid #eee3da;
      font-size: 15px;
      line-height: 1.6;
      color: #2b1d14;
    }
    .officer-line:last-child {
      border-bottom: 0;
    }
    .officer-info {
      flex: 1 1 auto;
      min-width: 0;
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 6px 12px;
    }
    .officer-name {
      display: inline-block;
      padding: 2px 12px;
      border-radius: 16px;
      background: #f6e7dc;
      color: #7c2d12;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .officer-post {
      flex: 1 1 6em;
      overflow-wrap: anywhere;
    }
    .officer-mobile {
      min-width: 6.5em;
      font-variant-numeric: tabular-nums;
    }
    .officer-actions {
      flex: none;
      display: flex;
    }
    .officer-actions ion-button {
      margin: 0;
      min-width: 48px;
      min-height: 48px;
    }
    .edit {
      --color: var(--ion-color-primary);
    }
  `,
  imports: [IonicModule, HistoryButtonComponent],
})
export class OfficerTeamsComponent {
  /**
   * Drawn in the order given. A team without officers still gets its card and name, with no lines
   * below, which is how a list that parseOfficers cannot read appears.
   */
  @Input() teams: readonly OfficerTeam[] = [];
  /**
   * Off by default, so a screen has to ask for the buttons. While false, the action block is not
   * created at all, rather than hidden.
   */
  @Input() manage = false;
  /** Disables the delete buttons while a delete is in flight. */
  @Input() busy = false;
  /**
   * Passes on the very officer object held in teams, not a copy, so changing it in place would
   * also change the displayed data. Unlike delete, edit stays available while busy is true.
   */
  @Output() readonly edit = new EventEmitter<OfficerChoice>();
  /**
   * Carries the officer without the team name. The line stays on screen until the parent supplies
   * teams that no longer contain it.
   */
  @Output() readonly remove = new EventEmitter<OfficerRecord>();
}
