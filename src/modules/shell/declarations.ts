// What the shell adds to the core: the event its menu button listens for.
declare module '@/app/events' {
  interface AppEventMap {
    /** The discover frame and the user's own page on entry: the menu button shows again. */
    show_menu: void;
  }
}

export {};
