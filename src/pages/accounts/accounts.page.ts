import { Component, OnInit, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { EventEmitterService } from '../../core/event-emitter.service';
import { StorageService } from '../../core/storage.service';
import { UserDetails } from '../../shared/records';

/** The member's own record as sign-in stored it; nothing is loaded or edited here. */
@Component({
  selector: 'app-accounts',
  templateUrl: './accounts.page.html',
  styleUrl: './accounts.page.scss',
  imports: [IonicModule, RouterLink],
})
export class AccountsPage implements OnInit {
  private readonly storage = inject(StorageService);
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
}
