import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

// Started in a task of its own, after the one that evaluated the code: a slow phone keeps drawing
// and taking input in between instead of being held for both at once.
setTimeout(() => {
  bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => {
    document.body.textContent = 'The app could not start: ' + String(error);
  });
});
