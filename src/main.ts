import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { startDatabaseWorker } from './platform/sql-engine';

startDatabaseWorker();
bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
