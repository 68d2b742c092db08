/// <reference types="vite/client" />
// Types of what the build puts into the app's modules (its version) and of a package that has none.
declare const __APP_VERSION__: string;
declare module '@vant/touch-emulator';
