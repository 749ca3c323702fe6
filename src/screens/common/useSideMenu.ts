import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** What the header needs of the side menus: the one a toggle would open, and opening it. */
export interface MenuSource {
  get(): Promise<{ isActive(): Promise<boolean> } | undefined>;
  toggle(): Promise<unknown>;
}

/** The toolkit's menu element, by the methods used here. */
interface MenuElement extends HTMLElement {
  disabled?: boolean;
  componentOnReady?(): Promise<unknown>;
  isActive(): Promise<boolean>;
  toggle(): Promise<boolean>;
}

/** The menu a toggle without a name opens, as the toolkit picks it: the first enabled one. */
async function pageMenu(): Promise<MenuElement | undefined> {
  const menus = [...document.querySelectorAll<MenuElement>('ion-menu')];
  const menu = menus.find((m) => !m.disabled) ?? menus[0];
  await menu?.componentOnReady?.();
  return menu;
}

const domMenus: MenuSource = {
  get: pageMenu,
  toggle: async () => (await pageMenu())?.toggle(),
};

/** Events on which the toolkit's menus say they came, went, or were enabled or disabled. */
const MENU_EVENTS = ['ionMenuChange', 'ionSplitPaneVisible'] as const;

/**
 * The header's menu button, as the toolkit's own: shown only while there is an enabled side menu
 * to open (it loads after the first screen), kept in step with the menus' change events.
 */
export function useSideMenu(source: MenuSource = domMenus): { ready: Ref<boolean>; toggle: () => void } {
  const ready = ref(false);
  // A late answer from before the latest change must not overwrite the latest one.
  let asked = 0;
  const check = async () => {
    const ask = ++asked;
    const menu = await source.get();
    const active = menu ? await menu.isActive() : false;
    if (ask === asked) ready.value = active;
  };
  const onChange = () => void check();
  onMounted(() => {
    for (const type of MENU_EVENTS) document.body.addEventListener(type, onChange);
    void check();
  });
  onBeforeUnmount(() => {
    asked++;
    for (const type of MENU_EVENTS) document.body.removeEventListener(type, onChange);
  });
  return { ready, toggle: () => void source.toggle() };
}
