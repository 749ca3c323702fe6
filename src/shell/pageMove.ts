// The page move of the app's mode, handed to the router outlet once its code has been loaded in
// idle time. Without it the toolkit asks for that code again on every move, and the answer comes
// a turn later: the entering screen is then drawn once unseen, and its move starts a frame late.
import type { AnimationBuilder } from '@ionic/vue';
import { shallowRef } from 'vue';

export const pageMove = shallowRef<AnimationBuilder | undefined>(undefined);
