import { Component, DestroyRef, ElementRef, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { Subscription } from 'rxjs';
import { IonicModule } from '@ionic/angular';
import { matrimonialRoutes } from '../../../contract/matrimonial/routes';
import { CmsService } from '../../core/cms.service';
import { EventEmitterService } from '../../core/event-emitter.service';
import { InFlight } from '../../shared/in-flight/in-flight';
import { MatrimonialProfile } from '../../shared/matrimonial-records';
import { HeartIconComponent } from '../../shared/matrimonial/heart-icon.component';
import { shownDate } from '../../shared/forms/shown-date';
import { isActive, isEmptyText, isLiked, photoAddress, profileIn, shownCount } from '../../shared/matrimonial/profile-display';
import { NotifyService } from '../../core/notify.service';
import { offerDownload, writeDeviceFile } from '../../shared/files/device-file';
import { cardFontCSS, renderCard, warmCardFonts } from './card-download';
import { DetailLine, detailSections } from './detail-lines';

@Component({
  selector: 'app-matrimonial-detail',
  templateUrl: './matrimonial-detail.page.html',
  styleUrl: './matrimonial-detail.page.scss',
  imports: [IonicModule, HeartIconComponent],
})
export class MatrimonialDetailPage implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly notify = inject(NotifyService);

  @ViewChild('card', { static: true }) private card!: ElementRef<HTMLElement>;

  /** The code from the route: the screen stays when only its `:id` changes, so it is read each time. */
  code = '';
  profile: MatrimonialProfile | null = null;
  sections: { title: string; lines: DetailLine[] }[] = [];

  readonly liking = new InFlight();
  private fontCSS: Promise<string> | null = null;
  private destroyed = false;
  private loading?: Subscription;
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly shownCount = shownCount;
  protected readonly shownDate = shownDate;

  constructor() {
    inject(EventEmitterService).callTitle('व्यक्ति का वैवाहिक विवरण');
    this.destroyRef.onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.code = params.get('id') ?? '';
      this.profile = null;
      this.sections = [];
      this.loadData();
    });
  }

  get liked(): boolean {
    return isLiked(this.profile);
  }

  get withdrawn(): boolean {
    return this.profile !== null && !isActive(this.profile.active);
  }

  get photo(): string {
    return photoAddress(this.profile);
  }

  protected filled(value: unknown): boolean {
    return !isEmptyText(value);
  }

  /** Loads the profile; every load that returns one records a view. */
  loadData(): void {
    // Only the answer for the code on show may fill the card.
    this.loading?.unsubscribe();
    this.loading = this.cms.call(matrimonialRoutes.byCode, undefined, { mat_code: this.code }).subscribe({
      next: (answer) => {
        const data = profileIn(answer?.data);
        if (!data) return;
        this.profile = data;
        this.sections = detailSections(data);
        this.recordView(data);
        this.prepareDownload();
      },
      error: () => undefined,
    });
  }

  toggleLike(): void {
    const profile = this.profile;
    if (!profile) return;
    const route = isLiked(profile) ? matrimonialRoutes.deleteLike : matrimonialRoutes.insertLike;
    this.liking.run(() => this.cms.call(route, idOf(profile)), {
      next: (answer) => {
        this.notify.toast('success', answer.message, 2000);
        this.loadData();
      },
    });
  }

  /** Renders the card as it is now; a failure is silent, and a file that cannot be written still downloads. */
  async download(): Promise<void> {
    const node = this.card.nativeElement;
    const fileName = this.code + '.jpg';
    let image: Blob;
    try {
      image = await renderCard(node, await this.cardFonts());
    } catch {
      this.fontCSS = null;
      return;
    }
    await writeDeviceFile(fileName, image);
    offerDownload(fileName, image);
  }

  private cardFonts(): Promise<string> {
    this.fontCSS ??= cardFontCSS(this.card.nativeElement);
    return this.fontCSS;
  }

  /** Embeds the card's fonts while the phone is idle, so that the first tap on download is as quick as the next. */
  private prepareDownload(): void {
    if (this.fontCSS) return;
    const warm = () => {
      if (this.destroyed) return;
      this.cardFonts()
        // Fonts that could not be read are tried again on the tap; a failed warm-up only costs time.
        .then(warmCardFonts, () => (this.fontCSS = null))
        .catch(() => undefined);
    };
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(warm, { timeout: 2000 });
    else setTimeout(warm, 200);
  }

  private recordView(profile: MatrimonialProfile): void {
    this.cms.call(matrimonialRoutes.insertView, idOf(profile)).subscribe({ error: () => undefined });
  }
}

/** The profile's id as the like and view operations take it: a number, as the backend sent it. */
function idOf(profile: MatrimonialProfile): { t_s_matrimonial_id: number } {
  return { t_s_matrimonial_id: Number(profile.t_s_matrimonial_id) };
}
