import { createApp } from 'vue';
import App from './shell/App.vue';
import { installShell } from './shell/install';
import { msg, preloadFeedback } from './platform/feedback';
import { SCREEN_READY_EVENT } from './shell/events';
import { resumeEarlyWork, takeEarlyWork } from './shell/takeover';
import { installLocation } from './platform/location';
import { watchForUpdates } from './platform/update';
import { commons } from './commons/commons';
import { config } from './commons/config';
import { http } from './commons/request';
import empty from './components/empty.vue';
import circleBtns from './components/circleBtns.vue';
import './styles/base.css';

// The page has asked for the toasts and dialogs already (see vite.config.ts): the first tap's
// message shows at once.
preloadFeedback();
installLocation();

// What the member did on the prerendered login screen moves to the live one once it renders.
const early = takeEarlyWork();
if (early) {
  window.addEventListener(SCREEN_READY_EVENT, () => resumeEarlyWork(early), { once: true });
}

const app = createApp(App);
app.component('empty', empty);
app.component('circleBtns', circleBtns);
app.config.globalProperties.$api = { msg };
app.config.globalProperties.$http = http;
app.config.globalProperties.config = config;
app.config.globalProperties.commons = commons;

installShell(app);
app.mount('#app');
// the installed app: works offline and offers new builds (the service worker)
watchForUpdates();
