/*
 * Lets the member send a rating with a comment and lists the member's own earlier entries below
 * one another. save checks the comment, posts the entry through an InFlight guard and, on success,
 * empties the text and calls loadData, so the list comes from the server and is not patched
 * locally. The list load and the sending keep separate state, so one can fail without the other.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { feedbackRoutes } from '../../../contract/feedback/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { EventEmitterService } from '../../core/event-emitter.service';
import { FeedbackEntry, FeedbackRecord } from '../../shared/feedback-records';
import { FeedbackCardComponent } from '../../shared/feedback/feedback-card.component';
import { TEXT_LIMIT } from '../../shared/feedback/priorities';
import { StarsComponent } from '../../shared/feedback/stars.component';
import { TouchOnInputDirective } from '../../shared/forms/touch-on-input.directive';
import { InFlight } from '../../shared/in-flight/in-flight';
import { NotifyService } from '../../core/notify.service';
import { notBlank } from '../../shared/forms/not-blank';
import { ListLoad } from '../../shared/list-load/list-load';
import { ListLoadComponent } from '../../shared/list-load/list-load.component';

@Component({
  selector: 'app-feedback',
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
  imports: [IonicModule, ReactiveFormsModule, TouchOnInputDirective, StarsComponent, FeedbackCardComponent, ListLoadComponent],
})
export class FeedbackPage implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly notify = inject(NotifyService);

  protected readonly limit = TEXT_LIMIT;
  /**
   * Kept outside the form, so neither resetting the comment nor its validity touches it; 4 is what
   * goes out when no star is tapped.
   */
  rating = 4;
  readonly comment = new FormControl('', {
    nonNullable: true,
    validators: [notBlank, Validators.maxLength(TEXT_LIMIT)],
  });
  /**
   * Wraps the same control instance, so the form and the comment field share one value and one
   * validity.
   */
  readonly form = new FormGroup({ comment: this.comment });
  feedback_list: FeedbackRecord[] = [];
  readonly load = new ListLoad();
  readonly saving = new InFlight();

  constructor() {
    inject(EventEmitterService).callTitle('फीडबैक/प्रतिक्रिया फॉर्म');
  }

  ngOnInit(): void {
    this.loadData();
  }

  loadData(): void {
    this.load.run(this.cms.call(feedbackRoutes.mine), (answer) => (this.feedback_list = listIn(answer)));
  }

  /**
   * Changes only the local value; it reaches the server with the next save.
   */
  setRating(k: number): void {
    this.rating = k;
  }

  save(): void {
    // A submit can arrive without the button, so the check is repeated here.
    if (this.comment.invalid) return;
    const entry: FeedbackEntry = { rating: this.rating, comment: this.comment.value };
    // The request is passed as a function, so that a save during a running one can be dropped
    // before anything is sent.
    this.saving.run(() => this.cms.call(feedbackRoutes.insert, entry), {
      next: (answer) => {
        // The rating stays as chosen, for the next feedback.
        this.comment.reset('');
        // Runs only after a successful insert; on failure the text and the list stay as they were.
        this.loadData();
        this.notify.toast('success', answer.message, 1000);
      },
    });
  }
}
