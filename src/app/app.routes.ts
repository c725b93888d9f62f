/*
 * Ties each address to a page module fetched on first visit. The folder shell opens only to a
 * signed-in user, the login, register and home pages only to a guest.
 */
import { Routes } from '@angular/router';
import { AuthGuard, GuestGuard } from '../core/guards';

/**
 * The first match wins, so the '**' entry must stay last.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'folder', pathMatch: 'full' },
  {
    path: 'folder',
    canActivate: [AuthGuard],
    loadChildren: () => import('../shell/folder.module').then((m) => m.FolderPageModule),
  },
  {
    path: 'login',
    canActivate: [GuestGuard],
    loadChildren: () => import('../pages/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'register',
    canActivate: [GuestGuard],
    loadChildren: () => import('../pages/register/register.module').then((m) => m.RegisterPageModule),
  },
  {
    path: 'home',
    canActivate: [GuestGuard],
    loadChildren: () => import('../pages/home/home.module').then((m) => m.HomePageModule),
  },
  { path: '**', redirectTo: 'folder' },
];
