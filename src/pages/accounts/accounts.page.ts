/*
 * Shows the signed-in member's stored record and lets them download their data, with child
 * components for their matrimonial profiles and for deleting the account. The record comes from
 * device storage alone, without a server call, so it shows what was last stored there. The
 * download travels as raw bytes, becomes a Blob, and is then written to the device and offered to
 * the browser.
 */
import { Component, OnInit, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { OWN_DATA_FILE_NAME, OWN_DATA_TYPE } from '../../../contract/own-data/file';
import { ownDataRoutes } from '../../../contract/own-data/routes';
import { CmsService } from '../../core/cms.service';
import { EventEmitterService } from '../../core/event-emitter.service';
import { StorageService } from '../../core/storage.service';
import { offerDownload, writeDeviceFile } from '../../shared/files/device-file';
import { InFlight } from '../../shared/in-flight/in-flight';
import { UserDetails } from '../../shared/records';
import { DeleteAccountComponent } from './delete-account.component';
import { OwnProfilesComponent } from './own-profiles.component';

export const MY_DATA_TEXTS = {
  heading: 'मेरा डेटा',
  intro:
    'समाज के पास आपकी जो भी जानकारी है (आपका खाता, आपके द्वारा दर्ज जनगणना प्रविष्टियाँ और वैवाहिक प्रोफ़ाइलें फोटो सहित, आपकी पसंद, पसंदीदा सूची, फीडबैक और क्वेरी), वह एक ZIP फ़ाइल में डाउनलोड करें।',
  button: 'मेरा डेटा डाउनलोड करें',
} as const;

/** The member's own record as sign-in stored it, their data to take away, their profiles and their account's end. */
@Component({
  selector: 'app-accounts',
  templateUrl: './accounts.page.html',
  styleUrl: './accounts.page.scss',
  imports: [IonicModule, RouterLink, OwnProfilesComponent, DeleteAccountComponent],
})
export class AccountsPage implements OnInit {
  private readonly storage = inject(StorageService);
  private readonly cms = inject(CmsService);
  protected readonly myDataTexts = MY_DATA_TEXTS;
  protected readonly downloading = new InFlight();
  /**
   * Null until the storage read has finished, and it stays null when no record is stored, so the
   * template has to cope with a missing user.
   */
  protected user: UserDetails | null = null;

  constructor() {
    inject(EventEmitterService).callTitle('मेरी प्रोफाइल');
  }

  ngOnInit(): void {
    void this.getSessionData();
  }

  async getSessionData(): Promise<void> {
    this.user = await this.storage.user();
  }

  /** Saved as the profile card is: into the app's folder on a phone, and offered as a download. */
  downloadMyData(): void {
    this.downloading.run(() => this.cms.callBytes(ownDataRoutes.download), {
      // The bytes carry no type of their own; the Blob gets the one from the contract, which the
      // browser then sees on the offered file.
      next: (bytes) => void this.save(new Blob([bytes], { type: OWN_DATA_TYPE })),
    });
  }

  private async save(file: Blob): Promise<void> {
    // Awaited first, so the download is offered only after the device write has completed.
    await writeDeviceFile(OWN_DATA_FILE_NAME, file);
    offerDownload(OWN_DATA_FILE_NAME, file);
  }
}
