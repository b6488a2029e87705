import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { isNativeShell, withNativePorts } from './platform/native/native-shell';
import { openStoreEarly } from './services/store/stored-key-open';

// The database and its stored sign-in are asked for before the app is
// built, so that their answer is on its way while Angular starts. On
// Android and iOS the ports get their native implementations first (the
// database is the platform's); a browser starts at once.
if (isNativeShell()) {
  withNativePorts(appConfig)
    .then((config) => bootstrapApplication(AppComponent, config))
    .catch((err) => console.error(err));
} else {
  openStoreEarly();
  bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
}
