// Typings for what start-up puts on every component (the resolver writes components.d.ts).
declare module 'vue' {
  interface ComponentCustomProperties {
    /** backend base URL, prefix of every relative path the backend returns */
    myRequest: string;
  }
  interface GlobalComponents {
    'f-navbar': (typeof import('./component/f-navbar/index.vue'))['default'];
    'tab-bar': (typeof import('./component/tab-bar/index.vue'))['default'];
    FNavbar: (typeof import('./component/f-navbar/index.vue'))['default'];
    TabBar: (typeof import('./component/tab-bar/index.vue'))['default'];
  }
}

export {};
