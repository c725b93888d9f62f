/*
 * Maps the addresses below the shell to page modules that are fetched on demand. `FolderPage` is
 * the parent of them all, so it stays in place while the screen in its outlet changes. An empty
 * remainder of the address leads to the dashboard; `pathMatch: 'full'` is needed there, because an
 * empty path would otherwise match the start of every address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AdminGuard } from '../core/guards';
import { ionicScreenProviders } from '../shared/ionic-screen-providers';
import { FolderPage } from './folder.page';

/**
 * Every signed-in screen; each page module is loaded only when its address is opened. The
 * administration screens admit administrators only.
 */
const children: Routes = [
  { path: '', redirectTo: 'dashboard', pathMatch: 'full' },
  { path: 'dashboard', loadChildren: () => import('../pages/dashboard/dashboard.module').then((m) => m.DashboardModule) },
  { path: 'accounts', loadChildren: () => import('../pages/accounts/accounts.module').then((m) => m.AccountsPageModule) },
  { path: 'terms', loadChildren: () => import('../pages/terms/terms.module').then((m) => m.TermsPageModule) },
  {
    path: 'change_password',
    // This screen has no entry in the side menu, and a test in `app-pages.test.ts` checks that it
    // stays out.
    loadChildren: () => import('../pages/change_password/change_password.module').then((m) => m.ChangePasswordPageModule),
  },
  { path: 'helps', loadChildren: () => import('../pages/helps/helps.module').then((m) => m.HelpsPageModule) },
  { path: 'feedback', loadChildren: () => import('../pages/feedback/feedback.module').then((m) => m.FeedbackPageModule) },
  {
    path: 'notifications',
    loadChildren: () => import('../pages/notifications/notifications.module').then((m) => m.NotificationsPageModule),
  },
  {
    path: 'activity_log',
    loadChildren: () => import('../pages/activity_log/activity_log.module').then((m) => m.ActivityLogPageModule),
  },
  {
    path: 'census-manage',
    loadChildren: () => import('../pages/census-manage/census-manage.module').then((m) => m.CensusManagePageModule),
  },
  {
    path: 'census-queue',
    // The menu lists have no entry for this path either, so it has to be reached from another
    // screen or by its address.
    loadChildren: () => import('../pages/census-queue/census-queue.module').then((m) => m.CensusQueuePageModule),
  },
  {
    path: 'census-view',
    loadChildren: () => import('../pages/census-view/census-view.module').then((m) => m.CensusViewPageModule),
  },
  {
    path: 'gotra-view',
    loadChildren: () => import('../pages/gotra-view/gotra-view.module').then((m) => m.GotraViewPageModule),
  },
  {
    path: 'youth-officer',
    loadChildren: () => import('../pages/youth-officer/youth-officer.module').then((m) => m.YouthOfficerPageModule),
  },
  {
    path: 'manage-officer',
    canActivate: [AdminGuard],
    // `canActivate` decides whether the screen opens, not whether its code is fetched: the router
    // loads a lazy module while matching the address, before this guard runs.
    loadChildren: () => import('../pages/manage-officer/manage-officer.module').then((m) => m.ManageOfficerPageModule),
  },
  {
    path: 'manage-gotra',
    canActivate: [AdminGuard],
    loadChildren: () => import('../pages/manage-gotra/manage-gotra.module').then((m) => m.ManageGotraPageModule),
  },
  {
    path: 'manage-notification',
    canActivate: [AdminGuard],
    loadChildren: () => import('../pages/manage-notification/manage-notification.module').then((m) => m.ManageNotificationPageModule),
  },
  {
    path: 'manage-activity-log',
    canActivate: [AdminGuard],
    loadChildren: () => import('../pages/manage-activity-log/manage-activity-log.module').then((m) => m.ManageActivityLogPageModule),
  },
  {
    path: 'matrimonial-manage',
    loadChildren: () => import('../pages/matrimonial-manage/matrimonial-manage.module').then((m) => m.MatrimonialManagePageModule),
  },
  {
    path: 'matrimonial-view',
    loadChildren: () => import('../pages/matrimonial-view/matrimonial-view.module').then((m) => m.MatrimonialViewPageModule),
  },
  {
    path: 'matrimonial-detail/:id',
    // The `:id` segment is required: `matrimonial-detail/7` matches with id "7", as text, while
    // `matrimonial-detail` alone does not match this route.
    loadChildren: () => import('../pages/matrimonial-detail/matrimonial-detail.module').then((m) => m.MatrimonialDetailPageModule),
  },
  { path: 'query', loadChildren: () => import('../pages/query/query.module').then((m) => m.QueryPageModule) },
  {
    path: 'manage-feedback-query',
    canActivate: [AdminGuard],
    // Members send through the separate `feedback` and `query` routes, which have no guard; this
    // one is for administrators.
    loadChildren: () => import('../pages/manage-feedback-query/manage-feedback-query.module').then((m) => m.ManageFeedbackQueryPageModule),
  },
  {
    path: 'account-approvals',
    canActivate: [AdminGuard],
    // The path has to stay equal to the last part of `APPROVALS_URL` in `app-pages.ts`, which the
    // menu entry uses.
    loadChildren: () => import('../pages/account-approvals/account-approvals.module').then((m) => m.AccountApprovalsPageModule),
  },
  {
    path: 'register-import',
    canActivate: [AdminGuard],
    loadChildren: () => import('../pages/register-import/register-import.module').then((m) => m.RegisterImportPageModule),
  },
  {
    path: 'register-exports',
    canActivate: [AdminGuard],
    loadChildren: () => import('../pages/register-exports/register-exports.module').then((m) => m.RegisterExportsPageModule),
  },
  { path: 'history', loadChildren: () => import('../pages/history/history.module').then((m) => m.HistoryPageModule) },
  {
    path: 'manage-duplicates',
    canActivate: [AdminGuard],
    loadChildren: () => import('../pages/manage-duplicates/manage-duplicates.module').then((m) => m.ManageDuplicatesPageModule),
  },
  {
    path: 'matfavorite-list',
    // Open to members although it follows guarded routes: a guard covers only the entry that names
    // it, so the position in this list protects nothing.
    loadChildren: () => import('../pages/matfavorite-list/matfavorite-list.module').then((m) => m.MatfavoriteListPageModule),
  },
];

/**
 * `forChild` adds routes to the application's existing router, where `forRoot` would try to set up
 * a second one. The wrapping route has an empty path, so the shell adds no segment to the address.
 * The providers given here also reach the lazily loaded pages, whose injectors have this one as an
 * ancestor.
 */
@NgModule({
  imports: [FolderPage, RouterModule.forChild([{ path: '', component: FolderPage, children }])],
  providers: ionicScreenProviders,
})
export class FolderPageModule {}
