// The native views a page can open over its window, by type, the rarely used ones loaded when first opened.
import { defineAsyncComponent, type Component } from 'vue';
import PictureScroller from './PictureScroller.vue';
import NativeButton from './NativeButton.vue';
import TabBar from './TabBar.vue';

/** Native views a page can open over its window, by type. */
export const viewComponents: Record<string, Component> = {
  pictureScroller: PictureScroller,
  button: NativeButton,
  tabbar: TabBar,
  // Loaded when first opened: most sessions never take a photo.
  camera: defineAsyncComponent(() => import('./CameraView.vue')),
  // Only the pages that play video load the player.
  videoPlayer: defineAsyncComponent(() => import('./VideoPlayer.vue')),
};
