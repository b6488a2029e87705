/*
 * Maps each address to a page component fetched by a dynamic import, either when the route is
 * opened or when the preloading strategy asks for it. The empty address goes to login; it needs
 * the full match because an empty path is a prefix of every address. The paths are plain strings
 * that callers repeat, such as 'history' in the side menu, so renaming one means changing its
 * callers too.
 */
import { Routes } from '@angular/router';

/** The app's map: every screen is loaded on its own (see AfterFirstScreenPreloading). */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('../login/login.page').then((m) => m.LoginPage) },
  { path: 'home', loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage), data: { firstScreen: true } },
  { path: 'dossier-detail-main', loadComponent: () => import('../pages/dossier-detail-main/dossier-detail-main.page').then((m) => m.DossierDetailMainPage) },
  { path: 'dossier-log', loadComponent: () => import('../pages/dossier-log/dossier-log.page').then((m) => m.DossierLogPage) },
  { path: 'dossier-main', loadComponent: () => import('../pages/dossier-main/dossier-main.page').then((m) => m.DossierMainPage) },
  { path: 'history', loadComponent: () => import('../pages/history/history.page').then((m) => m.HistoryPage) },
  { path: 'info', loadComponent: () => import('../pages/info/info.page').then((m) => m.InfoPage) },
  { path: 'mechanic', loadComponent: () => import('../pages/mechanic/mechanic.page').then((m) => m.MechanicPage) },
  { path: 'outbox', loadComponent: () => import('../pages/outbox/outbox.page').then((m) => m.OutboxPage) },
  { path: 'news', loadComponent: () => import('../pages/news/news.page').then((m) => m.NewsPage) },
  { path: 'workshop-detail', loadComponent: () => import('../pages/workshop-detail/workshop-detail.page').then((m) => m.WorkshopDetailPage) },
  {
    path: 'workshops',
    // The flag below makes the strategy call this loader at once instead of waiting for the first
    // screen.
    loadComponent: () => import('../pages/workshops/workshops.page').then((m) => m.WorkshopsPage),
    data: { firstScreen: true },
  },
  { path: 'dossier-detail-search', loadComponent: () => import('../pages/dossier-detail-search/dossier-detail-search.page').then((m) => m.DossierDetailSearchPage) },
];
