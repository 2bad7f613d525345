import { createApp } from 'vue';
import App from './shell/App.vue';
import { installShell } from './shell/install';
import { installFeedback, msg } from './platform/feedback';
import { installLocation } from './platform/location';
import { commons } from './commons/commons';
import { config } from './commons/config';
import { http } from './commons/request';
import empty from './components/empty.vue';
import circleBtns from './components/circleBtns.vue';
import './styles/base.css';

installFeedback();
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
