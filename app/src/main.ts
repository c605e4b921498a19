import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { startApp } from './shell/startup';

startApp().catch((err) => {
  console.error('the app could not start', err);
});
