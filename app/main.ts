import { createApp } from 'vue';
import App from './shell/App.vue';
import { installShell } from './shell/install';
import { msg, preloadFeedback } from './platform/feedback';
import { SCREEN_READY_EVENT } from './shell/events';
import { installLocation } from './platform/location';
import { commons } from './commons/commons';
import { config } from './commons/config';
import { http } from './commons/request';
import empty from './components/empty.vue';
import circleBtns from './components/circleBtns.vue';
import './styles/base.css';

// Toasts and dialogs load once the first screen is up.
window.addEventListener(SCREEN_READY_EVENT, preloadFeedback, { once: true });
installLocation();

const app = createApp(App);
app.component('empty', empty);
app.component('circleBtns', circleBtns);
app.config.globalProperties.$api = { msg };
app.config.globalProperties.$http = http;
app.config.globalProperties.config = config;
app.config.globalProperties.commons = commons;

installShell(app);
app.mount('#app');
