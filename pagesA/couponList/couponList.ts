// Until this screen is built it shows only its title bar.
export { default } from '../../components/emptyScreen/emptyScreen.ts';
