// Ionic's loading, toast and alert elements, loaded apart from the app's first code: the first screen
// shows none of them, and together they weigh about as much as the rest of the shell's own modules.
import { alertController as coreAlert, loadingController as coreLoading, toastController as coreToast } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

type LoadingOptions = Parameters<typeof coreLoading.create>[0];
type ToastOptions = Parameters<typeof coreToast.create>[0];
type AlertOptions = Parameters<typeof coreAlert.create>[0];

// Each element is defined on first use, as Ionic's own Vue controllers do.
export const loadingController = {
  create(options: LoadingOptions) {
    defineLoading();
    return coreLoading.create(options);
  },
};

export const toastController = {
  create(options: ToastOptions) {
    defineToast();
    return coreToast.create(options);
  },
};

export const alertController = {
  create(options: AlertOptions) {
    defineAlert();
    return coreAlert.create(options);
  },
};
