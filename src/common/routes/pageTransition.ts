// The screens' slide-in, in a chunk of its own so that it can be fetched ahead with the screens.
export { mdTransitionAnimation as pageTransition } from '@ionic/core/components';
