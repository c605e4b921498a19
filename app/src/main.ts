import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { startApp } from './shell/startup';
import { applyDeferredStyles, removeBootScreen } from './shell/first-paint';

applyDeferredStyles(document).then(() => startApp()).catch((err) => {
  console.error('the app could not start', err);
  removeBootScreen(document);
  // Without the shell there is no toast or dialog to tell the user; say it in the page itself.
  const host = document.querySelector('#app');
  if (host && !host.childElementCount) {
    const note = document.createElement('p');
    note.setAttribute('role', 'alert');
    note.style.cssText = 'margin:40vh 1.5rem 0;text-align:center;font-family:sans-serif;color:#555';
    note.textContent = 'The app could not start. Please close it and open it again.';
    host.appendChild(note);
  }
});
