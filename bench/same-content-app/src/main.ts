// The yardstick of the start-up benchmark: the app's own root and home
// templates, styles, toolbar, theme and per-entry Ionic imports, with no
// store, sign-in or server call. What the app takes beyond this is the
// price of its start-up work, not of its content.
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './root.component';
import { yardstickProviders } from './yardstick-providers';

bootstrapApplication(AppComponent, {
  providers: yardstickProviders([
    { path: '', redirectTo: 'home', pathMatch: 'full' },
    // Lazily loaded, as the app's home is.
    { path: 'home', loadComponent: () => import('./home.page').then((m) => m.HomePage) },
  ]),
}).catch((err) => console.error(err));
