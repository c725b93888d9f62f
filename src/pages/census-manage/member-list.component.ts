/*
 * Shows a family's members one per line, with a history button for administrators and a delete
 * button where removal is allowed. The component changes no data: a tap emits the member, and the
 * parent is expected to remove it and pass in a new list. The removal rule and the line text are
 * plain exported functions, usable without rendering the component.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { ButtonAriaLabelDirective } from '../../shared/a11y/button-aria-label.directive';
import { FamilyMemberEntry, HEAD_RELATION_NAME } from '../../shared/census-records';
import { shownDate } from '../../shared/forms/shown-date';
import { HistoryButtonComponent } from '../../shared/history/history-button.component';

/** The head can only be removed as the last member of the family. */
export function canRemoveMember(admin: boolean, member: FamilyMemberEntry, members: readonly FamilyMemberEntry[]): boolean {
  // Without administrator rights no member is removable, whatever the size of the family.
  if (!admin) return false;
  // With three members the head gets no button but the other two do; once the head is alone,
  // length is 1 and the button appears. The head is recognised by relation name, so the text must
  // match HEAD_RELATION_NAME exactly.
  return !(member.relationship_with_family_head === HEAD_RELATION_NAME && members.length > 1);
}

/**
 * The birth date goes through shownDate, so "1980-02-29" ends the line as 29-02-1980.
 */
export function memberLine(member: FamilyMemberEntry): string {
  return `${member.full_name} ↦ ${member.relationship_with_family_head} ↦ ${shownDate(member.dob)}`;
}

@Component({
  selector: 'app-member-list',
  template: `
    @if (members.length) {
      <h2 class="members-heading" id="members-heading">परिवार के सदस्य</h2>
      <ion-list class="members" lines="full" aria-labelledby="members-heading">
        @for (member of members; track $index) {
          <ion-item class="member">
            <ion-label class="ion-text-wrap">{{ line(member) }}</ion-label>
            @if (admin) {
              <app-history-button slot="end" kind="census" [id]="member.tsmj_census_id" [name]="member.full_name" />
            }
            @if (canRemove(member)) {
              <ion-button
                slot="end"
                fill="clear"
                color="danger"
                class="remove"
                [appAriaLabel]="'सदस्य हटाएं: ' + member.full_name"
                [disabled]="busy"
                (click)="remove.emit(member)"
              >
                <span class="material-symbols-outlined" aria-hidden="true">delete</span>
              </ion-button>
            }
          </ion-item>
        }
      </ion-list>
    }
  `,
  styles: `
    .members-heading {
      margin: 8px 2px 6px;
      font-size: 17px;
      font-weight: 600;
      color: var(--ion-color-primary);
    }
    .members {
      margin: 0 0 16px;
      padding: 0;
      border: 1px solid #e4d6cb;
      border-radius: 6px;
    }
    .member {
      font-size: 15px;
      --min-height: 52px;
    }
    .remove {
      margin: 0;
      min-width: 48px;
      min-height: 48px;
      --padding-start: 8px;
      --padding-end: 8px;
    }
  `,
  imports: [IonicModule, ButtonAriaLabelDirective, HistoryButtonComponent],
})
export class MemberListComponent {
  /**
   * canRemove counts this array, so it must hold the whole family; a partial list could make the
   * head look like the last member.
   */
  @Input({ required: true }) members: FamilyMemberEntry[] = [];
  @Input() admin = false;
  /** A removal is on its way: no second one until it has answered. */
  @Input() busy = false;
  @Output() readonly remove = new EventEmitter<FamilyMemberEntry>();

  /**
   * Makes the module function callable from the template.
   */
  protected readonly line = memberLine;

  protected canRemove(member: FamilyMemberEntry): boolean {
    return canRemoveMember(this.admin, member, this.members);
  }
}
