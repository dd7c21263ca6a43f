import { createApp } from 'vue';
import './platform/feedback-styles';
import App from './App.vue';
import FNavbar from './component/f-navbar/index.vue';
import TabBar from './component/tab-bar/index.vue';
import { config } from './config';
import { installNavigator, preloadFeedback, preloadLaterIcons, startAddress, system, whenSettled } from './platform';
import { ENTRY, HOME, loadScreen, routeOf, routes } from './pages';
import { askEarly, setSessionClearer } from './request';
import { createStore, useUserStore } from './store';

system.applyRpx();
// the first screen's own requests start now, beside its chunk, not after it has loaded and mounted
const opened = startAddress();
const first = routeOf(opened.route);
if (first?.early) askEarly(() => first.early?.(opened.query));
const navigator = installNavigator({ routes, entry: ENTRY, home: HOME });

const app = createApp(App);
// 1. controls: each screen imports its Vant components where used (the Vite resolver)
// 2. shared chrome
// used in templates as <f-navbar> and <tab-bar>
app.component('FNavbar', FNavbar);
app.component('TabBar', TabBar);
// 3. backend base URL for every screen
app.config.globalProperties.myRequest = config.baseUrl;
// 4. the session store (it reads token and userInfo back from storage), then mount
const pinia = createStore();
app.use(pinia);
const user = useUserStore(pinia);
setSessionClearer(() => {
  user.SET_TOKEN('');
  user.SET_INFO('');
});

navigator.start();
// the frame mounts in the task that mounts and lays out the first screen, once its chunk is here, not in
// this one, which lays nothing out
const screen = first && loadScreen(first);
void (screen ? screen.catch(() => undefined) : Promise.resolve()).then(() => app.mount('#app'));
preloadFeedback();
whenSettled(() => preloadLaterIcons());
