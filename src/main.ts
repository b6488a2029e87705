import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { isNativeShell, withNativePorts } from './platform/native/native-shell';

// On Android and iOS the ports get their native implementations first; a browser starts at once.
(isNativeShell()
  ? withNativePorts(appConfig).then((config) => bootstrapApplication(AppComponent, config))
  : bootstrapApplication(AppComponent, appConfig)
).catch((err) => console.error(err));
