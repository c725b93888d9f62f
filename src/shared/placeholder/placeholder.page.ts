/*
 * Shows a title and a fixed "coming soon" text for any route that has no screen of its own yet.
 * `placeholderRoutes` puts the title and the administrator flag into the route's data, and the
 * page reads both back from the route snapshot.
 */
import { Component, ModuleWithProviders, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router, RouterModule } from '@angular/router';
import { EventEmitterService } from '../../core/event-emitter.service';
import { StorageService } from '../../core/storage.service';
import { isAdministrator } from '../records';

/**
 * The page reads this shape through a cast, so the compiler does not notice if `placeholderRoutes`
 * writes other field names.
 */
interface PlaceholderData {
  title: string;
  administrationOnly?: boolean;
}

/** Stands in for a signed-in screen that is still being built: it publishes its title. */
@Component({
  selector: 'app-placeholder',
  template: `
    <section class="placeholder">
      <h1>{{ title }}</h1>
      <p>यह सुविधा जल्द ही उपलब्ध होगी।</p>
    </section>
  `,
  styles: `
    .placeholder {
      padding: 24px 16px;
      text-align: center;
      color: #5b4a3f;
    }
    h1 {
      font-size: 20px;
      margin: 0 0 8px;
    }
  `,
})
export class PlaceholderPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly storage = inject(StorageService);
  protected readonly title: string;

  constructor() {
    const data = this.route.snapshot.data as PlaceholderData;
    this.title = data.title;
    inject(EventEmitterService).callTitle(data.title);
  }

  async ngOnInit(): Promise<void> {
    // Without the flag the method ends here, and the stored user is not read at all.
    if (!(this.route.snapshot.data as PlaceholderData).administrationOnly) return;
    const user = await this.storage.user();
    if (!isAdministrator(user)) void this.router.navigateByUrl('/folder/dashboard');
  }
}

/** The routes of a page module whose screen is still a placeholder. */
export function placeholderRoutes(title: string, administrationOnly = false): ModuleWithProviders<RouterModule> {
  // Each call carries its own data, so one component serves many routes.
  return RouterModule.forChild([{ path: '', component: PlaceholderPage, data: { title, administrationOnly } }]);
}
