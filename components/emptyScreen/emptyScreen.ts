import { reactive } from 'vue';
import type { PageFactory } from '../../shell/types.ts';

/** A screen that shows only its title bar, for screens whose content comes later. */
const emptyScreen: PageFactory = () => ({ data: reactive({}) });
export default emptyScreen;
